/*
 * Shows the backend's message boxes one at a time and answers its two questions about unsaved
 * work. A request becomes a box at the end of a queue, kept with its promise's resolve; the front
 * box is drawn, and choosing a button resolves that promise with the button's index and brings up
 * the next box.
 */
import { useEffect, useRef, useState } from "react";
import { backend } from "../shell/backendPort";
import { saveAllUnsaved, unsavedCount } from "./unsavedWork";

// Message boxes that the backend asks the page to draw, and the page's answers to the
// quit flow. Each question waits here until the person answers it.
type Box = { message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number; type?: string };
type Asked = Box & { resolve: (index: number) => void };

export function MessageBoxHost() {
  const [queue, setQueue] = useState<Asked[]>([]);
  const first = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const offBox = backend().answer("orva:dialog:messageBox", (payload) => {
      const box = asBox(payload);
      // The promise stays pending until done calls this resolve. The update works from the latest
      // queue, so two requests arriving before a render both join it.
      return new Promise<number>((resolve) => setQueue((q) => [...q, { ...box, resolve }]));
    });
    const offUnsaved = backend().answer("orva:app:unsaved", () => ({ count: unsavedCount() }));
    const offSave = backend().answer("orva:app:saveAll", async () => ({ ok: await saveAllUnsaved() }));
    return () => {
      offBox();
      offUnsaved();
      offSave();
    };
  }, []);

  const box = queue[0];
  // Focus on the default button also puts key presses inside the backdrop, where Escape is heard.
  useEffect(() => first.current?.focus(), [box]);
  if (!box) return null;
  // Escape comes here with cancelId, or with the last button when none is given: index 2 of three
  // buttons.
  const done = (index: number) => {
    box.resolve(index);
    setQueue((q) => q.slice(1));
  };
  return (
    <div className="orva-modal-backdrop" onKeyDown={(e) => e.key === "Escape" && done(box.cancelId ?? box.buttons.length - 1)}>
      <div className="orva-messagebox" role="alertdialog" aria-modal="true" aria-label={box.message}>
        <div className="orva-messagebox-text">{box.message}</div>
        {box.detail && <div className="orva-messagebox-detail">{box.detail}</div>}
        <div className="orva-messagebox-buttons">
          {box.buttons.map((b, i) => (
            <button key={b} ref={i === (box.defaultId ?? 0) ? first : undefined} className={i === (box.defaultId ?? 0) ? "primary" : ""} onClick={() => done(i)}>
              {b}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function asBox(payload: unknown): Box {
  const p = (typeof payload === "object" && payload) || {};
  const r = p as Record<string, unknown>;
  // An empty result becomes a single OK below, so a box has at least one button to answer with.
  const buttons = Array.isArray(r.buttons) ? r.buttons.filter((b): b is string => typeof b === "string").slice(0, 6) : [];
  return {
    message: typeof r.message === "string" ? r.message : "",
    detail: typeof r.detail === "string" ? r.detail : undefined,
    buttons: buttons.length ? buttons : ["OK"],
    defaultId: typeof r.defaultId === "number" ? r.defaultId : 0,
    cancelId: typeof r.cancelId === "number" ? r.cancelId : undefined,
  };
}
