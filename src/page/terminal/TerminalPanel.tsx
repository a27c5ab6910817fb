// The Terminal tab of the bottom panel: the strip of terminal tabs, a new-terminal button, the
// Follow room switch, the terminals themselves (only the active one shown, so a tab's shell
// starts the first time it is shown) and the question box for the AI under them.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ComponentType, type KeyboardEvent, type MouseEvent } from "react";
import { useAppStore } from "../shell/stores/appStore";
import { useChromeStore } from "../shell/stores/chromeStore";
import { Icon } from "../shell/icons/Icon";
import { closeTerminalTab, focusTerminal, mountTerminalView, openTerminal, setFollowRoom, setTerminalFontSize, showTerminalTab, terminalStore, useTerminalStore } from "./terminalStore";
import { TERMINAL_FONT_SIZES, terminalTabLabel, type TerminalTab } from "./terminalTabs";
import { useTerminalFindTarget } from "../find/terminalFindTarget";
import { FindInFileButton } from "../find/FindInFileButton";

const FOLLOW_ON = "Follow room is on: when you go into another room, a terminal at its prompt changes to that folder (cd). A busy terminal is left alone.";
const FOLLOW_OFF = "Follow room is off: terminals stay where they are when you change room.";

export function TerminalPanel() {
  // True while the bottom panel is open on this tab; the component may be rendered without being
  // visible.
  const active = useChromeStore((s) => s.panelOpen && s.panelTab === "terminal");
  const tabs = useTerminalStore((s) => s.tabs);
  const activeKey = useTerminalStore((s) => s.activeKey);
  const follow = useTerminalStore((s) => s.follow);
  const room = useAppStore((s) => s.room);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // The find target gets both elements: panel includes the toolbar and the question box, body
  // holds just the terminals.
  useTerminalFindTarget(activeKey, panel, body);

  useEffect(() => {
    if (!active) return;
    // Read straight from the store, so the effect sees the tabs as they are now and need not run
    // again when they change. Coming back to a panel that still has tabs opens nothing new.
    if (terminalStore.getState().tabs.length === 0) openTerminal(room);
    // Comes after the opening, so that a terminal just created can take the focus.
    focusTerminal();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on becoming active; a room change later is followed, not opened
  }, [active]);

  return (
    <div className="orva-terminal-panel" ref={panel}>
      <div className="orva-terminal-toolbar">
        <div className="orva-terminal-strip" role="tablist" aria-label="Terminals">
          {tabs.map((t) => (
            <TabButton key={t.key} tab={t} active={t.key === activeKey} />
          ))}
        </div>
        <button type="button" className="orva-terminal-tool" title="New terminal in this room" aria-label="New terminal" disabled={!room} onClick={() => room && openTerminal(room)}>
          <Icon name="add" size={16} />
        </button>
        <span className="orva-terminal-gap" />
        {activeKey && <FindInFileButton root={() => panel.current} label="Find in the terminal" className="orva-terminal-tool" />}
        <button type="button" className="orva-terminal-tool" aria-pressed={follow} title={follow ? FOLLOW_ON : FOLLOW_OFF} onClick={() => setFollowRoom(!follow)}>
          Follow room
        </button>
      </div>
      <div className="orva-terminal-body" ref={body}>
        {tabs.map((t) => (
          <TerminalViewHost key={t.key} tab={t} visible={t.key === activeKey} />
        ))}
        {tabs.length === 0 && (
          <div className="orva-terminal-empty">
            {room ? (
              <>
                <p>No terminal is open.</p>
                <button type="button" className="orva-button" onClick={() => openTerminal(room)}>
                  New terminal
                </button>
              </>
            ) : (
              <p>Open a folder to start a terminal in it.</p>
            )}
          </div>
        )}
      </div>
      {activeKey && <AskSlot tab={tabs.find((t) => t.key === activeKey) ?? null} />}
    </div>
  );
}

function TabButton({ tab, active }: { tab: TerminalTab; active: boolean }) {
  // A shell that ended with code 0, or with no known code, looks normal; an exit code such as 1
  // gives the tab the error look.
  const failed = tab.status === "failed" || (tab.status === "exited" && tab.exitCode !== null && tab.exitCode !== 0);
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === "Enter" || ev.key === " ") {
      // The tab is a div, so Enter and Space do not click it by themselves as they would a button.
      // Preventing the default also stops Space from scrolling.
      ev.preventDefault();
      showTerminalTab(tab.key);
    } else if (ev.key === "Delete" || ev.key === "Backspace") {
      ev.preventDefault();
      closeTerminalTab(tab.key);
    }
  };
  const onAux = (ev: MouseEvent) => {
    // Button 1 is the middle button. The right button raises the same event and is let through.
    if (ev.button === 1) {
      ev.preventDefault();
      closeTerminalTab(tab.key);
    }
  };
  return (
    <div
      className={failed ? "orva-terminal-tab failed" : "orva-terminal-tab"}
      role="tab"
      tabIndex={0}
      aria-selected={active}
      title={tab.liveCwd ?? tab.cwd}
      data-terminal-key={tab.key}
      onClick={() => showTerminalTab(tab.key)}
      onKeyDown={onKey}
      onAuxClick={onAux}
    >
      <Icon name={failed ? "error" : "terminal"} size={14} className="orva-terminal-tab-icon" />
      <span>{terminalTabLabel(tab)}</span>
      {/* For the pointer; the keys close the tab with Delete, so nothing interactive sits in the tab. */}
      <span
        className="orva-terminal-tab-close"
        title="Close terminal"
        aria-hidden="true"
        onClick={(ev) => {
          // Without this the click would bubble to the tab, whose own handler would then show the
          // terminal that was just closed.
          ev.stopPropagation();
          closeTerminalTab(tab.key);
        }}
      >
        ×
      </span>
    </div>
  );
}

/** One terminal's place in the panel: hidden unless it is the active tab. */
export function TerminalViewHost({ tab, visible }: { tab: TerminalTab; visible: boolean }) {
  // The element handed to the terminal store, which puts the terminal into it. React renders no
  // children here, so a new render leaves its content alone.
  const mount = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the view is in place for the first frame.
  // What mountTerminalView returns serves as the cleanup, run when the key changes or the host
  // goes away. Depending on the key alone keeps the view mounted through changes of status or
  // visibility.
  useLayoutEffect(() => {
    if (!mount.current) return;
    return mountTerminalView(tab.key, mount.current);
  }, [tab.key]);
  return (
    <div className="orva-terminal-host" hidden={!visible} data-terminal-host={tab.key} data-status={tab.status} data-session={tab.sessionId ?? undefined}>
      <div className="orva-terminal-mount" ref={mount} />
      {tab.status === "failed" && tab.error && (
        <div className="orva-terminal-alert" role="alert">
          <Icon name="error" size={16} />
          <span>{tab.error}</span>
        </div>
      )}
    </div>
  );
}

// The AI's question box comes with the agent, which puts it here; until then the place stays empty.
type AskBox = ComponentType<{ tab: TerminalTab | null }>;
/**
 * Kept at module level, so a box can be set before any panel is rendered and is still there when
 * the panel is rendered again.
 */
let askBox: AskBox | null = null;
const askListeners = new Set<() => void>();

/**
 * Puts a box in the place under the terminals, or empties it with null, and returns a function
 * that undoes this. The value is assigned before the listeners are called, because they make React
 * read it again.
 */
export function setTerminalAskBox(box: AskBox | null): () => void {
  askBox = box;
  askListeners.forEach((f) => f());
  return () => {
    // If box A was replaced by box B, a late undo from A finds B in place and leaves it there.
    if (askBox !== box) return;
    askBox = null;
    askListeners.forEach((f) => f());
  };
}

/**
 * Renders the current box, or nothing while there is none. It listens for changes, so a box set
 * after the panel has appeared shows up without a change in the panel's own state.
 */
function AskSlot({ tab }: { tab: TerminalTab | null }) {
  const Ask = useSyncExternalStore(
    (f) => (askListeners.add(f), () => askListeners.delete(f)),
    () => askBox,
  );
  return Ask ? <Ask tab={tab} /> : null;
}

/** The settings row's control for the terminal's text size; the settings screen gives its title and help. */
export function TerminalFontSizeRow() {
  // The size is read from the store, so the text and the disabled buttons follow a change made
  // elsewhere. At either bound the matching button is disabled, which keeps the steps of 1 within
  // the range.
  const size = useTerminalStore((s) => s.fontSize);
  return (
    <div className="orva-settings-control orva-terminal-font">
      <button type="button" aria-label="Smaller terminal text" disabled={size <= TERMINAL_FONT_SIZES.min} onClick={() => setTerminalFontSize(size - 1)}>
        −
      </button>
      <span>{size} pt</span>
      <button type="button" aria-label="Larger terminal text" disabled={size >= TERMINAL_FONT_SIZES.max} onClick={() => setTerminalFontSize(size + 1)}>
        +
      </button>
      <button type="button" disabled={size === TERMINAL_FONT_SIZES.base} onClick={() => setTerminalFontSize(TERMINAL_FONT_SIZES.base)}>
        Reset
      </button>
    </div>
  );
}
