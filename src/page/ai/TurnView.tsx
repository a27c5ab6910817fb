// One turn of the conversation: the question with the files that went with it, then its parts
// in order (answer text as cleaned Markdown, folded thinking, reads, cards, errors), Accept all
// and Decline all over several waiting cards, and how the turn ended.
import type { ProposalCard } from "../../shared/agent/agentRecords";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { answerBlocks, answerHtml } from "./aiMarkdown";
import { memo } from "react";
import { useAiStore, type Turn } from "./aiStore";
import { decideAll } from "./cardDecisions";
import { ProposalCardView } from "./ProposalCardView";

const baseName = (p: string) => p.slice(p.lastIndexOf("/") + 1) || p;

export function TurnView({ turn }: { turn: Turn }) {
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
}

/** An answer's Markdown, block by block: a block drawn once is not drawn again while the rest streams in. */
function AnswerText({ text }: { text: string }) {
  const blocks = answerBlocks(text);
  return (
    <div className="orva-ai-answer orva-selectable">
      {blocks.map((b, i) => (
        <AnswerBlock key={i} text={b} />
      ))}
    </div>
  );
}

const AnswerBlock = memo(function AnswerBlock({ text }: { text: string }) {
  return <div className="orva-ai-block" dangerouslySetInnerHTML={{ __html: answerHtml(text) }} />;
});
