// The terminal panel's question box: a question about the active terminal goes to the AI
// panel with that terminal, so its recent output goes along.
import { useState } from "react";
import type { TerminalTab } from "../terminal/terminalTabs";
import { terminalTabLabel } from "../terminal/terminalStore";
import { Icon } from "../shell/icons/Icon";
import { askAiAboutTerminal } from "./aiInbox";

export function TerminalAskBox({ tab }: { tab: TerminalTab | null }) {
  const [text, setText] = useState("");
  const runs = tab?.status === "running" && !!tab.sessionId;
  const send = () => {
    const q = text.trim();
    if (!q || !runs || !tab?.sessionId) return;
    askAiAboutTerminal(q, tab.sessionId, terminalTabLabel(tab));
    setText("");
  };
  return (
    <form
      className="orva-terminal-ask"
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
    >
      <Icon name="auto_awesome" size={14} />
      <input
        type="text"
        spellCheck
        aria-label="Ask AI about this terminal"
        disabled={!runs}
        placeholder={runs && tab ? `Ask AI about ${terminalTabLabel(tab)}: what went wrong, what to run next…` : "Ask AI once the shell is running"}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <span className="orva-terminal-ask-note" title="What this terminal shows goes with your question. A command the AI suggests runs only if you accept its card.">
        Sends its recent output
      </span>
      <button type="submit" className="orva-button" disabled={!runs || !text.trim()}>
        Ask
      </button>
    </form>
  );
}
