// The choice of what a site asking to share the screen may see, shown while the backend waits
// for it: one source selected at a time, a double press shares at once, and any other way of
// closing shares nothing.
import { useState } from "react";
import type { ScreenPick, ScreenSource } from "../../shared/browser/siteChoices";
import { hostLabel } from "../../shared/browser/typedAddress";
import { ask } from "../shell/backendPort";
import { BrowserSheet } from "./BrowserSheet";
import { browserStore, useBrowser } from "./browserStores";

export function ScreenPicker() {
  const pick = useBrowser((s) => s.pick);
  // A new pick starts with nothing selected.
  return pick ? <Picker key={pick.id} pick={pick} /> : null;
}

/** The pick is cleared first, so the sheet goes at once whatever the backend answers. */
function answer(pick: ScreenPick, source: string | null): void {
  if (browserStore.getState().pick?.id === pick.id) browserStore.getState().set({ pick: null });
  void ask("orva:browser:answerScreen", pick.id, source);
}

function Picker({ pick }: { pick: ScreenPick }) {
  const [chosen, setChosen] = useState<string | null>(null);
  const site = hostLabel(pick.origin);
  const sections: [string, ScreenSource[]][] = [
    ["Screens", pick.sources.filter((s) => s.kind === "screen")],
    ["Windows", pick.sources.filter((s) => s.kind === "window")],
  ];
  return (
    <BrowserSheet
      title={`Share your screen with ${site}`}
      onClose={() => answer(pick, null)}
      footer={
        <>
          <button type="button" onClick={() => answer(pick, null)}>
            Cancel
          </button>
          <button type="button" className="primary" disabled={chosen === null} onClick={() => answer(pick, chosen)}>
            Share
          </button>
        </>
      }
    >
      <p>Choose what it can see. It sees the picture only, not your computer’s sound.</p>
      {sections.map(([title, sources]) =>
        sources.length === 0 ? null : (
          <section key={title} aria-label={title}>
            <h3 className="orva-browser-day">{title}</h3>
            <ul className="orva-screen-sources">
              {sources.map((s) => (
                <li key={s.id}>
                  <button type="button" className="orva-screen-source" aria-pressed={chosen === s.id} title={s.name} onClick={() => setChosen(s.id)} onDoubleClick={() => answer(pick, s.id)}>
                    {s.thumb ? <img src={s.thumb} alt="" draggable={false} /> : <span className="orva-screen-none">No picture</span>}
                    <span>{s.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ),
      )}
    </BrowserSheet>
  );
}
