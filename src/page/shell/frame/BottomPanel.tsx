import { useLayoutEffect, useRef } from "react";
import { useActivityStore } from "../stores/activityStore";
import { chromeStore, useChromeStore, type PanelTab } from "../stores/chromeStore";
import { redoFileOp, undoFileOp } from "../../fileOps/reportFileOp";
import { Resizer } from "./Resizer";
import { useSlot } from "./shellSlots";

const TABS: { id: PanelTab; label: string; keys: string }[] = [
  { id: "ai", label: "AI", keys: "Ctrl+Shift+I" },
  { id: "terminal", label: "Terminal", keys: "Ctrl+`" },
  { id: "activity", label: "Activity", keys: "" },
];

/** The bottom panel: the AI and terminal panels stay mounted while it is open, the one not in front hidden. */
export function BottomPanel() {
  const tab = useChromeStore((s) => s.panelTab);
  const height = useChromeStore((s) => s.panelHeight);
  const Ai = useSlot("panel:ai");
  const Terminal = useSlot("panel:terminal");
  const Activity = useSlot("panel:activity") ?? ActivityList;
  const panel = useRef<HTMLElement | null>(null);
  // Closing the panel gives the keyboard back to where it was when the panel opened.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    return () => {
      const active = document.activeElement;
      const held = !active || active === document.body || !!panel.current?.contains(active);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the panel as it stands when it closes
      if (held && opener && !panel.current?.contains(opener)) queueMicrotask(() => opener.isConnected && opener.focus({ preventScroll: true }));
    };
  }, []);
  return (
    <section ref={panel} className="orva-bottom-panel" style={{ height }} aria-label="Panel">
      <Resizer axis="y" inverted size={height} label="Panel height" onSize={(h) => chromeStore.getState().set({ panelHeight: h })} onReset={() => chromeStore.getState().set({ panelHeight: 280 })} />
      <div className="orva-panel-tabs">
        <div className="orva-panel-tablist" role="tablist" aria-label="Panel">
          {TABS.map((t) => (
            <button key={t.id} type="button" role="tab" aria-selected={tab === t.id} title={t.keys ? `${t.label} (${t.keys})` : t.label} onClick={() => chromeStore.getState().set({ panelTab: t.id })}>
              {t.label}
            </button>
          ))}
        </div>
        <button type="button" className="orva-panel-close" aria-label="Close panel" onClick={() => chromeStore.getState().set({ panelOpen: false })}>
          ×
        </button>
      </div>
      <div className="orva-panel-body" role="tabpanel">
        <div hidden={tab !== "ai"}>{Ai ? <Ai /> : <p className="orva-empty">The AI agent is not available yet.</p>}</div>
        <div hidden={tab !== "terminal"} data-panel-active={tab === "terminal" ? "" : undefined}>
          {Terminal ? <Terminal /> : <p className="orva-empty">Terminals are not available yet.</p>}
        </div>
        {tab === "activity" && <Activity />}
      </div>
    </section>
  );
}

// The program's one log, newest first. A line whose step can still be undone has its own Undo,
// which undoes that step wherever it stands; "Undo last" undoes the newest step, the first
// line with an Undo.
function ActivityList() {
  const items = useActivityStore((s) => s.items);
  const undoable = useActivityStore((s) => s.undoable);
  const open = new Set(undoable);
  const newest = undoable[undoable.length - 1];
  return (
    <div className="orva-activity">
      <div className="orva-activity-buttons">
        {/* The newest step of the file history, never a tile arrangement. */}
        <button type="button" onClick={() => void undoFileOp(newest)}>
          Undo last
        </button>
        <button type="button" onClick={() => void redoFileOp()}>
          Redo
        </button>
      </div>
      {items.length === 0 ? (
        <p className="orva-empty">Nothing done yet.</p>
      ) : (
        <ol className="orva-activity-list">
          {items.map((it) => (
            <li key={it.id} className={`tone-${it.tone}`}>
              <time dateTime={new Date(it.at).toISOString()}>{new Date(it.at).toLocaleTimeString()}</time> {it.by === "ai" ? "AI: " : ""}
              {it.text}
              {it.step !== undefined && open.has(it.step) && (
                <button type="button" className="orva-activity-undo" aria-label={`Undo ${it.text}`} onClick={() => void undoFileOp(it.step)}>
                  Undo
                </button>
              )}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
