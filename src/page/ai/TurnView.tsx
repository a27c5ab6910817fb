// One turn of the conversation: the question with the files that went with it, then its parts
// in order (answer text as cleaned Markdown, folded thinking, reads, cards, errors), Accept all
// and Decline all over several waiting cards, and how the turn ended.
import type { ProposalCard } from "../../shared/agent/agentRecords";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { blocksOf, splitAnswer, type AnswerSplit } from "./answerBlocks";
import { blockFinisher } from "./blockFinisher";
import { useAiStore, type Turn } from "./aiStore";
import { decideAll } from "./cardDecisions";
import { ProposalCardView } from "./ProposalCardView";

const baseName = (p: string) => p.slice(p.lastIndexOf("/") + 1) || p;

// Memoised: while an answer streams, the turns before it are not drawn again.
export const TurnView = memo(function TurnView({ turn }: { turn: Turn }) {
  const cards = useAiStore((s) => s.cards);
  const pending = turn.parts.flatMap((p) => (p.kind === "card" && cards[p.id]?.status === "pending" ? [p.id] : []));
  return (
    <section className="orva-ai-turn" aria-label={`Question: ${turn.text.slice(0, 80)}`}>
      <div className="orva-ai-question">
        <span className="orva-ai-prompt" aria-hidden="true">
          ›
        </span>
        <p>{turn.text}</p>
      </div>
      {turn.attached.length > 0 && (
        <div className="orva-ai-chips">
          {turn.attached.map((p) => (
            <span key={p} className="orva-ai-chip" title={p}>
              <FileIcon name={baseName(p)} size={14} /> {baseName(p)}
            </span>
          ))}
        </div>
      )}
      {turn.parts.map((part, i) => {
        switch (part.kind) {
          case "text":
            return <AnswerText key={i} text={part.text} />;
          case "thinking":
            return (
              <details key={i} className="orva-ai-thinking">
                <summary>Thinking</summary>
                <p className="orva-selectable">{part.text}</p>
              </details>
            );
          case "read":
            return (
              <p key={i} className="orva-ai-read" title={part.path}>
                <Icon name="visibility" size={14} /> {part.label}
              </p>
            );
          case "card": {
            const card: ProposalCard | undefined = cards[part.id];
            return card ? <ProposalCardView key={i} card={card} /> : null;
          }
          case "error":
            return (
              <p key={i} className="orva-ai-error" role="alert">
                <Icon name="error" size={14} /> {part.message}
              </p>
            );
        }
      })}
      {pending.length > 1 && (
        <div className="orva-ai-all">
          <button type="button" className="orva-button primary" onClick={() => void decideAll(pending, true)}>
            Accept all {pending.length}
          </button>
          <button type="button" className="orva-button" onClick={() => void decideAll(pending, false)}>
            Decline all
          </button>
        </div>
      )}
      {turn.done ? turn.stopped && <p className="orva-ai-end">Stopped.</p> : <p className="orva-ai-end orva-ai-working">Working…</p>}
    </section>
  );
});

/**
 * An answer's Markdown, block by block: the open last block is drawn as it grows, closed blocks
 * once each, as plain text until their cleaned HTML is ready. Closed blocks go in groups that
 * the browser skips as a whole while off screen: thousands of blocks skipped one by one would
 * cost every frame more than drawing them.
 */
function AnswerText({ text }: { text: string }) {
  const split = useRef<AnswerSplit | null>(null);
  split.current = splitAnswer(split.current, text);
  const { closed, open } = blocksOf(split.current);
  useSyncExternalStore(blockFinisher.onFinished, blockFinisher.version);
  const shown = closed.map(blockFinisher.finishedHtml);
  useEffect(() => blockFinisher.finishBlocks(closed.filter((_, i) => shown[i] === null)));
  const groups = [];
  for (let g = 0; g < closed.length; g += GROUP) groups.push(<BlockGroup key={g} texts={closed.slice(g, g + GROUP)} html={shown.slice(g, g + GROUP)} />);
  return (
    <div className="orva-ai-answer orva-selectable">
      {groups}
      {open !== null && <OpenBlock key={closed.length} text={open} />}
    </div>
  );
}

const GROUP = 64;

const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const BlockGroup = memo(
  function BlockGroup({ texts, html }: { texts: readonly string[]; html: readonly (string | null)[] }) {
    return (
      <div className="orva-ai-group">
        {texts.map((t, i) => (
          <AnswerBlock key={i} text={t} html={html[i] ?? null} />
        ))}
      </div>
    );
  },
  (a, b) => sameItems(a.texts, b.texts) && sameItems(a.html, b.html),
);

const AnswerBlock = memo(function AnswerBlock({ text, html }: { text: string; html: string | null }) {
  return html === null ? <div className="orva-ai-block orva-ai-unfinished">{text}</div> : <div className="orva-ai-block" dangerouslySetInnerHTML={{ __html: html }} />;
});

/** How many times its last drawing's cost an open block waits before it is drawn again. */
const REDRAW_WAIT = 4;

/**
 * The open block, drawn again as it grows. One so long that drawing and laying it out takes
 * longer than a frame (one huge paragraph) is drawn again only once a few times that cost has
 * passed, so the window keeps most of its time; it shows its last drawing meanwhile and is
 * brought up to date once due.
 */
const OpenBlock = memo(function OpenBlock({ text }: { text: string }) {
  const el = useRef<HTMLDivElement | null>(null);
  const drawn = useRef({ text: "", html: "", at: -Infinity, cost: 0, started: 0 });
  const [, later] = useReducer((n: number) => n + 1, 0);
  const d = drawn.current;
  if (text !== d.text && performance.now() >= d.at + REDRAW_WAIT * d.cost) {
    d.started = performance.now();
    d.text = text;
    d.html = blockFinisher.openHtml(text);
  }
  useLayoutEffect(() => {
    if (!d.started) return;
    el.current?.getBoundingClientRect();
    d.at = performance.now();
    d.cost = d.at - d.started;
    d.started = 0;
  });
  useEffect(() => {
    if (text === d.text) return;
    const t = setTimeout(later, Math.max(0, d.at + REDRAW_WAIT * d.cost - performance.now()));
    return () => clearTimeout(t);
  });
  return <div ref={el} className="orva-ai-block" dangerouslySetInnerHTML={{ __html: d.html }} />;
});
