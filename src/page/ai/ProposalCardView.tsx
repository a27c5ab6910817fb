// A proposal card: its icon, title, reason and state, exactly what it will do, its outcome,
// and Accept and Decline while it waits (Undo for a rewrite once done).
import type { CardDetail, ProposalCard } from "../../shared/agent/agentRecords";
import { homeShort } from "../../shared/git/gitLabels";
import { commandPieces } from "../../shared/terminal/shownCommand";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { terminalTabLabel, useTerminalStore } from "../terminal/terminalStore";
import { rewriteChange, STATUS_LABELS } from "./aiTexts";
import { decideCard, undoRewrite } from "./cardDecisions";

/**
 * Icon names by card kind. A kind not listed here gets the general icon where the card is drawn,
 * so a new kind still shows without an entry.
 */
const ICONS: Readonly<Record<string, string>> = {
  create_file: "note_add",
  create_room: "create_new_folder",
  move: "drive_file_move",
  rename: "edit",
  trash: "delete",
  write_file: "edit_note",
  run_command: "terminal",
};

const baseName = (p: string) => p.slice(p.lastIndexOf("/") + 1) || p;

/**
 * The card's status decides what can be done: a pending card has Accept and Decline, and a
 * finished rewrite has Undo. Undo is hidden once the outcome begins with "Undone", so that wording
 * is part of the logic and must change together with this test.
 */
export function ProposalCardView({ card }: { card: ProposalCard }) {
  return (
    <article className={`orva-ai-card status-${card.status}`} aria-label={card.title}>
      <header>
        <Icon name={ICONS[card.kind] ?? "auto_awesome"} size={16} />
        <div className="orva-ai-card-title">
          <strong>{card.title}</strong>
          {card.why && <span>{card.why}</span>}
        </div>
        <span className="orva-ai-card-status">{STATUS_LABELS[card.status]}</span>
      </header>
      <CardDetailView detail={card.detail} />
      {card.outcome && card.status !== "pending" && <p className="orva-ai-card-outcome">{card.outcome}</p>}
      {card.status === "pending" && (
        <div className="orva-ai-card-buttons">
          <button type="button" className="orva-button primary" onClick={() => void decideCard(card, true)}>
            <Icon name="check" size={14} /> Accept
          </button>
          <button type="button" className="orva-button" onClick={() => void decideCard(card, false)}>
            Decline
          </button>
        </div>
      )}
      {card.status === "done" && card.kind === "write_file" && !card.outcome?.startsWith("Undone") && (
        <div className="orva-ai-card-buttons">
          <button type="button" className="orva-button" onClick={() => void undoRewrite(card)}>
            <Icon name="undo" size={14} /> Undo
          </button>
        </div>
      )}
    </article>
  );
}

/**
 * Shows the effect of a card according to the kind of its detail. Each case can use only the
 * fields of its own kind, and the long ones are cut for display without touching the detail
 * itself.
 */
export function CardDetailView({ detail }: { detail: CardDetail }) {
  switch (detail.kind) {
    // One line per item, with names only: moving "/a/x.txt" to "/b/old" reads x.txt → old.
    case "move":
      return (
        <ul className="orva-ai-card-detail">
          {detail.paths.map((p) => (
            <li key={p}>
              <FileIcon name={baseName(p)} size={14} /> {baseName(p)} → <Icon name="folder" size={14} /> {baseName(detail.dest)}
            </li>
          ))}
        </ul>
      );
    case "rename":
      return (
        <p className="orva-ai-card-detail">
          <FileIcon name={baseName(detail.path)} size={14} /> {baseName(detail.path)} → {detail.newName}
        </p>
      );
    // Shows the path rather than just the name, so that two files with the same name in different
    // folders can be told apart before they are accepted.
    case "trash":
      return (
        <ul className="orva-ai-card-detail">
          {detail.paths.map((p) => (
            <li key={p}>
              <FileIcon name={baseName(p)} size={14} /> {homeShort(p)}
            </li>
          ))}
        </ul>
      );
    case "create_room":
      return <p className="orva-ai-card-detail">{`${homeShort(detail.dir)}/${detail.name}`}</p>;
    case "create_file":
      // The preview holds the first 1200 characters, followed by a line with "…" if there is more;
      // contents of exactly 1200 are shown whole.
      return (
        <div className="orva-ai-card-detail">
          <p>{`${homeShort(detail.dir)}/${detail.name}`}</p>
          <pre className="orva-selectable">{detail.contents.length > 1200 ? `${detail.contents.slice(0, 1200)}\n…` : detail.contents}</pre>
        </div>
      );
    case "write_file": {
      const change = rewriteChange(detail.before, detail.contents);
      const more = change.removed.length > 8 || change.added.length > 12;
      // At most 8 removed lines, then at most 12 added ones, then "…" if either list was cut. With
      // 10 removed and 3 added, the preview has 8 + 3 + 1 = 12 lines, while the heading still
      // counts all of them as +3 −10.
      const lines = [...change.removed.slice(0, 8).map((l) => `− ${l}`), ...change.added.slice(0, 12).map((l) => `+ ${l}`), ...(more ? ["…"] : [])];
      return (
        <div className="orva-ai-card-detail">
          <p>{`${homeShort(detail.path)} · +${change.added.length} −${change.removed.length} lines`}</p>
          {lines.length > 0 && <pre className="orva-selectable">{lines.join("\n")}</pre>}
        </div>
      );
    }
    // The command comes first, then where it will run, since the same command can do different
    // things in another folder.
    case "run_command":
      return (
        <div className="orva-ai-card-detail">
          <CommandLine command={detail.command} />
          <CommandCardTarget terminal={detail.terminal} cwd={detail.cwd} />
        </div>
      );
  }
}

// The command exactly as it will be typed, wrapped rather than cut, hidden characters shown.
function CommandLine({ command }: { command: string }) {
  // The pieces are drawn in order. Plain ones go in as text, and marked ones get a class and a
  // tooltip, which for spaces gives their number. The index is enough as a key because the pieces
  // hold no state of their own.
  return (
    <pre className="orva-selectable orva-ai-command" data-testid="card-command">
      {"$ "}
      {commandPieces(command).map((p, i) =>
        p.mark ? (
          <span key={i} className={`orva-ai-command-${p.mark}`} title={p.mark === "space" ? `${p.text.length} spaces` : "A character that is not shown as it is"}>
            {p.text}
          </span>
        ) : (
          p.text
        ),
      )}
    </pre>
  );
}

function CommandCardTarget({ terminal, cwd }: { terminal: string | null; cwd: string }) {
  // Undefined when the card names no terminal, or when no open tab has that session any more. The
  // sentence below then promises a new terminal, and it changes if the tab is closed while the
  // card waits.
  const tab = useTerminalStore((s) => (terminal ? s.tabs.find((t) => t.sessionId === terminal) : undefined));
  const folder = homeShort(cwd);
  return (
    <p className="orva-ai-card-where">
      {tab && terminal
        ? `Runs in terminal ${terminal} (${terminalTabLabel(tab)}) if it is at its prompt, otherwise in a new terminal in ${folder}. You see it typed and run.`
        : `Runs in a new terminal in ${folder}. You see it typed and run.`}
    </p>
  );
}
