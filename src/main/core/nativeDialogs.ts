import type { MessageBoxOptions, OpenFileOptions, OpenFolderOptions } from "../../shared/bridge/coreChannels";
import type { WindowHub } from "./windowHub";

// Message boxes and open panels are drawn by a window's page at the backend's request;
// the backend waits for the person's answer.

export async function showMessageBox(hub: WindowHub, windowId: number | undefined, opts: MessageBoxOptions): Promise<number> {
  const id = windowId ?? hub.current()?.id;
  if (id === undefined) return opts.cancelId ?? 0;
  const r = await hub.ask(id, "orva:dialog:messageBox", { buttons: ["OK"], ...opts });
  return typeof r === "number" ? r : (opts.cancelId ?? (opts.buttons?.length ?? 1) - 1);
}

// The folder chooser: answers the chosen absolute paths, empty when cancelled.
export async function showOpenFolder(hub: WindowHub, windowId: number | undefined, opts: OpenFolderOptions = {}): Promise<string[]> {
  const id = windowId ?? hub.current()?.id;
  if (id === undefined) return [];
  return absolutePaths(await hub.ask(id, "orva:dialog:openFolder", opts), 100);
}

// The file chooser: answers the one chosen absolute path, none when cancelled.
export async function showOpenFile(hub: WindowHub, windowId: number | undefined, opts: OpenFileOptions): Promise<string | undefined> {
  const id = windowId ?? hub.current()?.id;
  if (id === undefined) return undefined;
  return absolutePaths(await hub.ask(id, "orva:dialog:openFile", opts), 1)[0];
}

function absolutePaths(r: unknown, max: number): string[] {
  return Array.isArray(r) ? r.filter((p): p is string => typeof p === "string" && p.startsWith("/")).slice(0, max) : [];
}
