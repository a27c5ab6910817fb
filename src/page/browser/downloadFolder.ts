// "Show in room" of a download: its folder becomes the room on screen (opened as a folder of
// MorvikOrva first when it lies outside them all) and the file is selected once listed.
import type { DownloadRecord } from "../../shared/browser/downloadRecord";
import { isFailure } from "../shell/backendPort";
import { backend } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { notify, notifyError } from "../shell/stores/noticeStore";

const LOOK_EVERY_MS = 60;
const LOOK_FOR_MS = 8_000;

export async function openDownloadFolder(r: Pick<DownloadRecord, "path">): Promise<void> {
  const cut = r.path.lastIndexOf("/");
  if (cut <= 0) return;
  const folder = r.path.slice(0, cut);
  const name = r.path.slice(cut + 1);
  const inside = (roots: readonly { path: string }[]) => roots.some((root) => folder === root.path || folder.startsWith(`${root.path.replace(/\/+$/, "")}/`));
  if (!inside(appStore.getState().roots)) {
    const roots = await backend()
      .request("orva:roots:add", [folder])
      .catch(() => null);
    if (!Array.isArray(roots) || isFailure(roots) || !inside(roots)) return void notifyError("That folder can’t be opened in MorvikOrva.");
    appStore.getState().setRoots(roots);
    notify(`${folder.slice(folder.lastIndexOf("/") + 1)} is open in MorvikOrva now, in the side bar.`);
  }
  appStore.getState().openRoom(folder);
  const until = Date.now() + LOOK_FOR_MS;
  const look = () => {
    const s = appStore.getState();
    if (s.room !== folder) return;
    if (s.listings[folder]?.entries.some((e) => e.name === name)) return void s.setSelection([name]);
    if (Date.now() < until) setTimeout(look, LOOK_EVERY_MS);
  };
  look();
}
