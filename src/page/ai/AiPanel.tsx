// The AI tab of the bottom panel: the conversation (questions, streamed answers as Markdown,
// folded thinking, what the agent read, its cards, errors) and the question box with what goes
// with a question; without a usable key, the key entry in its place.
import { FindInFileButton } from "../find/FindInFileButton";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import type { AiContext } from "../../shared/agent/agentRecords";
import type { AiKeyStatus } from "../../shared/agent/aiKey";
import { makeDomFinder } from "../find/domFinder";
import { registerFindTarget, type FindTarget } from "../find/findTargets";
import { openSettingsAt } from "../shell/settings/settingsSearch";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { activeTerminalSession } from "../terminal/terminalStore";
import { listWebPages, webPageById } from "../browser/openPages";
import { aiClient } from "./aiClient";
import { receiveAi, type AskPage } from "./aiInbox";
import { aiStore, useAiStore } from "./aiStore";
import { AiKeyEntry } from "./AiKeyEntry";
import { warmAnswerHtml } from "./aiMarkdown";
import { formatTokens, MODEL_NAME, PAGE_TASKS } from "./aiTexts";
import { TurnView } from "./TurnView";

type Attached = { path: string; name: string };
type TerminalChip = { session: string; label: string };
/**
 * What one question carries with it. The selection and attached files are not here: send takes
 * those from the latest render.
 */
type Send = { text: string; terminal: TerminalChip | null; page: AskPage | null; fromTerminal?: boolean };

/**
 * The part after the last slash, so "/srv/docs/a.txt" gives "a.txt". A path that ends in a slash
 * would give nothing, so the whole path is shown instead.
 */
const baseName = (p: string) => p.slice(p.lastIndexOf("/") + 1) || p;

export function AiPanel() {
  const [status, setStatus] = useState<AiKeyStatus | null>(null);
  const [text, setText] = useState("");
  // True while the question in the box waits for the running answer to end. The question itself
  // stays in text, terminal and page, so it can still be edited.
  const [queued, setQueued] = useState(false);
  const [files, setFiles] = useState<Attached[]>([]);
  const [withSelection, setWithSelection] = useState(true);
  const [terminal, setTerminal] = useState<TerminalChip | null>(null);
  const [page, setPage] = useState<AskPage | null>(null);
  // Sent questions, newest first, and the place reached with the arrow keys; -1 means the person
  // is not stepping through them. It is a ref because changing it alone needs no new render.
  const history = useRef<{ sent: string[]; at: number }>({ sent: [], at: -1 });
  const box = useRef<HTMLTextAreaElement | null>(null);
  const talk = useRef<HTMLDivElement | null>(null);
  const target = useRef<FindTarget | null>(null);
  const turns = useAiStore((s) => s.turns);
  const busy = useAiStore((s) => s.busy);
  const usage = useAiStore((s) => s.usage);
  const room = useAppStore((s) => s.room);
  const selection = useAppStore((s) => s.selection);
  // Refreshed on every render, so that effects and receivers set up only once still read the
  // current values rather than those of the first render.
  const state = useRef({ text, terminal, page, files, withSelection, queued });
  state.current = { text, terminal, page, files, withSelection, queued };

  const askStatus = () => void aiClient.keyStatus().then(setStatus);
  useEffect(warmAnswerHtml, []);
  // Asks for the key status once on mount, then follows later changes. The function that
  // onKeyChanged returns serves as the effect's cleanup.
  useEffect(() => {
    askStatus();
    return aiClient.onKeyChanged(setStatus);
  }, []);

  // The one way a question leaves the panel, whether from the box, a quick question, a terminal or
  // the queue. It either queues the question, refuses it because its page is gone, or sends it and
  // puts it back in the box if the ask does not go through.
  const send = async (what: Send): Promise<void> => {
    const trimmed = what.text.trim();
    if (!trimmed) return;
    // Read from the store rather than from the rendered value, which may be out of date when two
    // sends come close together. The question goes back into the box with its terminal and page,
    // and the effect on busy sends it later.
    if (aiStore.getState().busy) {
      setText(trimmed);
      setTerminal(what.terminal);
      setPage(what.page);
      setQueued(true);
      notify("Your question goes as soon as the AI finishes this answer.");
      return;
    }
    setQueued(false);
    // Checked at the moment of sending, since a page can be closed while its question waits in the
    // queue.
    if (what.page && !webPageById(what.page.id)) {
      // The page went away meanwhile: nothing is sent, and the question stays.
      setText(trimmed);
      setTerminal(what.terminal);
      setPage(null);
      notifyError(`“${what.page.label}” is closed now, so it can’t go with your question. Send it without, or open the page again.`);
      return;
    }
    // A repeated question moves to the front instead of appearing twice: with "b" and "a" sent
    // before, sending "a" again gives "a", "b". The list stops at 100, and stepping starts afresh
    // from the newest.
    history.current = { sent: [trimmed, ...history.current.sent.filter((t) => t !== trimmed)].slice(0, 100), at: -1 };
    const s = appStore.getState();
    const running = activeTerminalSession();
    // Gathered just before the ask, so a queued question goes with the room, selection and open
    // pages as they are now, not as they were when it was typed.
    const context: AiContext = {
      room: s.room,
      selection: state.current.withSelection ? [...s.selection] : [],
      attach: state.current.files.map((f) => f.path),
      terminal: what.terminal?.session ?? running?.session ?? null,
      fromTerminal: what.terminal !== null,
      pages: listWebPages(),
      page: what.page?.id ?? null,
    };
    setText("");
    setFiles([]);
    setTerminal(null);
    setPage(null);
    // Set before the ask is awaited, so that a second question sent in the meantime is queued
    // instead of going out alongside this one.
    aiStore.getState().setBusy(true);
    const r = await aiClient.ask(trimmed, context);
    // On success busy is left set, because the answer is still to come.
    if (r === "sent") return;
    // The ask did not go through, so busy is worked out again from the turns: it stays on only if
    // some turn is still unfinished.
    aiStore.getState().setBusy(aiStore.getState().turns.some((t) => !t.done));
    setText(trimmed);
    setTerminal(what.terminal);
    setPage(what.page);
    // The known status was out of date. Asking again lets the panel switch to the key entry, which
    // names the question just put back.
    if (r === "no-key") askStatus();
  };
  // Always holds the send of the latest render, for the effects below that run once or only when
  // busy changes.
  const sendRef = useRef(send);
  sendRef.current = send;

  // A question left waiting goes once the answer ends.
  useEffect(() => {
    // Runs when busy changes, and acts only when it has turned off with a question waiting. It
    // takes the text as it stands now, so edits made during the wait are sent too.
    if (!busy && state.current.queued) void sendRef.current({ text: state.current.text, terminal: state.current.terminal, page: state.current.page });
  }, [busy]);

  // Takes what other parts of the app hand to the AI. Files and a page are only added beside the
  // box for the person to ask about, while a terminal's question goes straight to send. Each
  // receiver is removed on unmount.
  useEffect(() => {
    const offs = [
      receiveAi("files", (items) => {
        // Folders are left out, and so is a file whose path is already attached. The path also
        // serves as the chip's key and as what its remove button filters by.
        setFiles((had) => [...had, ...items.filter((i) => i.kind !== "folder" && !had.some((h) => h.path === i.path)).map((i) => ({ path: i.path, name: i.name }))]);
        box.current?.focus();
      }),
      receiveAi("terminal", (q) => void sendRef.current({ text: q.question, terminal: { session: q.session, label: q.label }, page: null })),
      receiveAi("page", (p) => {
        setPage(p);
        box.current?.focus();
      }),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  // The conversation is a find target; the toolbar and the input are left out of finding.
  useEffect(() => {
    // The conversation element is missing while the key entry is shown and is a new one
    // afterwards. That is why the effect depends on the key's source: each change drops the old
    // target and registers the element now on screen.
    const el = talk.current;
    if (!el) return;
    // The finder asks for its root each time and gets null once the element has left the document,
    // so it does not search a conversation that is gone.
    const finder = makeDomFinder(() => (el.isConnected ? el : null));
    const t: FindTarget = { el, path: "", label: "Find in the conversation", search: finder.search, go: finder.go, clear: finder.clear, selectedText: finder.selectedText };
    target.current = t;
    const off = registerFindTarget(t);
    // Unregisters first, so the target can no longer be chosen while its finder is being cleared.
    return () => {
      off();
      finder.clear();
      target.current = null;
    };
  }, [status?.source]);

  // Keeps the newest text in view by scrolling to the bottom whenever the turns change, which also
  // happens if the person has scrolled up.
  useEffect(() => {
    const el = talk.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [turns]);

  // A status not yet known shows the conversation, so the key entry does not flash up while the
  // first answer is awaited. This return must stay below all the hooks, since React needs them to
  // run in the same order on every render.
  if (status && !status.source)
    return (
      <div className="orva-ai-panel">
        <AiKeyEntry waiting={text} page={page} onSaved={askStatus} />
      </div>
    );

  // Enter sends and Shift+Enter makes a new line. An Enter that confirms a word in an input method
  // is let through, as it would otherwise send a half-written question.
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void send({ text, terminal, page });
    } else if (e.key === "ArrowUp" && !text.includes("\n") && history.current.sent.length) {
      e.preventDefault();
      // Up goes to older questions and stops at the oldest: with three sent, the place runs 0, 1,
      // 2 and then stays at 2. In a text of several lines Up keeps its usual task of moving the
      // caret.
      const at = Math.min(history.current.at + 1, history.current.sent.length - 1);
      history.current.at = at;
      setText(history.current.sent[at]!);
    } else if (e.key === "ArrowDown" && history.current.at >= 0) {
      e.preventDefault();
      // Down goes back toward the newest. One step past it the place becomes -1 and the box is
      // emptied.
      const at = history.current.at - 1;
      history.current.at = at;
      setText(at >= 0 ? history.current.sent[at]! : "");
    } else if (e.key === "Escape") {
      // Escape takes back the waiting question before it stops an answer. In the other order,
      // stopping would end the answer and so send the very question the person meant to hold. The
      // text stays in the box, and a second Escape stops the AI.
      if (queued) {
        e.preventDefault();
        setQueued(false);
      } else if (busy) {
        e.preventDefault();
        aiClient.stop();
      }
    }
  };
  const reset = async () => {
    // The turns on screen are cleared only after the reset has succeeded, so a failed one leaves
    // the conversation visible.
    await aiClient.reset();
    aiStore.getState().clear();
  };
  const selected = selection.length;
  return (
    <div className="orva-ai-panel">
      <div className="orva-ai-toolbar" role="toolbar" aria-label="AI">
        <span className="orva-ai-model">{MODEL_NAME}</span>
        {status?.source && (
          <button type="button" className="orva-ai-chip" title="Change in Settings" onClick={() => openSettingsAt("ai-key")}>
            <Icon name="key" size={14} /> {status.source === "own" ? `Your key ··${status.last4 ?? ""}` : "Quenwick key (this computer)"}
          </button>
        )}
        <span className="orva-ai-promise">Reads on its own · changes only with your OK</span>
        <span className="orva-ai-spacer" />
        {(usage.input > 0 || usage.output > 0) && (
          <span
            className="orva-ai-usage"
            title="Tokens this conversation has used, as Anthropic counts them. A key of your own is billed by these; the prices are on console.anthropic.com."
          >{`${formatTokens(usage.input)} in · ${formatTokens(usage.output)} out`}</span>
        )}
        {busy && (
          <button type="button" className="orva-button" onClick={() => aiClient.stop()}>
            <Icon name="stop" size={14} /> Stop
          </button>
        )}
        <button type="button" className="orva-button" title="Start a new conversation" disabled={busy || turns.length === 0} onClick={() => void reset()}>
          <Icon name="add" size={14} /> New
        </button>
        <FindInFileButton target={() => target.current} root={() => talk.current} label="Find in the conversation" />
      </div>
      <div className="orva-ai-talk" ref={talk} tabIndex={0} aria-label="Conversation with the AI" role="log">
        {turns.length === 0 ? (
          <div className="orva-ai-empty">
            <p className="orva-ai-empty-lead">Ask about this room, or ask for help with it.</p>
            <p>For example: “What’s in here?”, “Sort these into rooms by year”, “Rename the photos by date”, “Where is the signed contract?”, “Make a note from these files”.</p>
            <p>The AI can look around and read files on its own; you see each one. Anything that changes a file comes to you as a card, and only happens if you accept it.</p>
            <p>
              What goes to Anthropic: your question, the room’s name and what is selected, and whatever the AI reads to answer (files in the open folders, a terminal’s text, a page’s text). Nothing
              else about your files leaves this computer, and nothing goes anywhere until you ask.
            </p>
          </div>
        ) : (
          turns.map((t) => <TurnView key={t.id} turn={t} />)
        )}
      </div>
      <div className="orva-ai-input">
        <div className="orva-ai-chips">
          {room && (
            <span className="orva-ai-chip" title={room}>
              <Icon name="folder" size={14} /> {baseName(room)}
            </span>
          )}
          {selected > 0 && (
            <button
              type="button"
              className={`orva-ai-chip${withSelection ? "" : " off"}`}
              title="Tell the AI which tiles are selected"
              aria-pressed={withSelection}
              onClick={() => setWithSelection(!withSelection)}
            >
              {selected.toLocaleString()} selected
            </button>
          )}
          {terminal && (
            <span className="orva-ai-chip" title="What this terminal shows goes with your question">
              <Icon name="terminal" size={14} /> {terminal.label}
              <button type="button" className="orva-ai-chip-close" aria-label="Don’t send the terminal" onClick={() => setTerminal(null)}>
                <Icon name="close" size={12} />
              </button>
            </span>
          )}
          {page && (
            <span className="orva-ai-chip" title="What this page says goes with your question (the AI reads it; it never acts in it)">
              <Icon name="public" size={14} /> {page.label}
              <button type="button" className="orva-ai-chip-close" aria-label="Don’t send the page" onClick={() => setPage(null)}>
                <Icon name="close" size={12} />
              </button>
            </span>
          )}
          {files.map((f) => (
            <span key={f.path} className="orva-ai-chip" title="Its contents will be sent to Claude">
              <FileIcon name={f.name} size={14} /> {f.name}
              <button type="button" className="orva-ai-chip-close" aria-label={`Remove ${f.name}`} onClick={() => setFiles(files.filter((x) => x.path !== f.path))}>
                <Icon name="close" size={12} />
              </button>
            </span>
          ))}
        </div>
        {page && (
          <div className="orva-ai-tasks" role="group" aria-label="Quick questions about this page">
            <span>Quick questions about this page</span>
            {PAGE_TASKS.map((t) => (
              <button key={t.id} type="button" className="orva-button" title={t.task} disabled={busy} onClick={() => void send({ text: t.task, terminal, page })}>
                <Icon name={t.icon} size={14} /> {t.label}
              </button>
            ))}
          </div>
        )}
        <div className="orva-ai-ask">
          <span className="orva-ai-prompt" aria-hidden="true">
            ›
          </span>
          <textarea
            ref={box}
            value={text}
            rows={2}
            spellCheck
            aria-label="Question for the AI"
            placeholder={busy ? "Working… (Esc to stop)" : "Ask, or tell it what to do"}
            title={queued ? "Waiting: goes when the AI finishes this answer (Esc keeps it here instead)" : undefined}
            aria-description={queued ? "Waiting: goes when the AI finishes this answer" : undefined}
            onChange={(e) => {
              setText(e.target.value);
              // An emptied box has nothing left to wait for. Without this, whatever is typed next
              // would go by itself when the answer ends.
              if (!e.target.value) setQueued(false);
            }}
            onKeyDown={onKey}
          />
          <button type="button" className="orva-button primary" disabled={!text.trim() || busy} onClick={() => void send({ text, terminal, page })}>
            <Icon name="send" size={14} /> Send
          </button>
        </div>
      </div>
    </div>
  );
}
