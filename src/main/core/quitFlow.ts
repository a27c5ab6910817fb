import { showMessageBox } from "./nativeDialogs";
import type { WindowHub } from "./windowHub";

export const QUIT_BUTTONS = ["Save", "Cancel", "Don't Save"] as const;
const ASK_MS = 15_000;

// Asks each window in turn, the one in use first, whether it holds unsaved work. A Cancel
// or a failed save calls the quit off; a window that no longer answers does not hold it up.
export async function askWindowsToQuit(hub: WindowHub): Promise<boolean> {
  const current = hub.current();
  const order = current ? [current, ...hub.all().filter((w) => w !== current)] : hub.all();
  for (const win of order) {
    if (!hub.has(win.id) || !win.link) continue;
    const unsaved = (await hub.ask(win.id, "orva:app:unsaved", null, ASK_MS)) as { count?: unknown } | undefined;
    const count = typeof unsaved?.count === "number" ? unsaved.count : 0;
    if (count <= 0) continue;
    const choice = await showMessageBox(hub, win.id, {
      type: "warning",
      message: count === 1 ? "Do you want to save the changes you made to 1 file?" : `Do you want to save the changes you made to ${count.toLocaleString("en")} files?`,
      detail: "Your changes will be lost if you don't save them.",
      buttons: [...QUIT_BUTTONS],
      defaultId: 0,
      cancelId: 1,
    });
    // A window that went away while asking holds nothing up.
    if (!hub.get(win.id)?.link) continue;
    if (choice === 2) continue;
    if (choice !== 0) return false;
    const saved = (await hub.ask(win.id, "orva:app:saveAll", null)) as { ok?: unknown } | undefined;
    if (saved?.ok !== true) {
      await showMessageBox(hub, win.id, { type: "error", message: "Some changes could not be saved.", detail: "MorvikOrva stays open so nothing is lost.", buttons: ["OK"] });
      return false;
    }
  }
  return true;
}
