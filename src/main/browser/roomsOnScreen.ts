// The room each window shows, as its page reports it, for downloads into the room on screen:
// a window's own report counts (none included); before any, the latest report of any window;
// before any window reported, the settings' last room. Only a folder inside an open folder and
// outside a package is ever used.
import { statSync } from "node:fs";
import type { SettingsStore } from "../folders/settingsStore";
import type { WindowHub } from "../core/windowHub";
import { isPackagePath } from "../../shared/tileKinds";

export class RoomsOnScreen {
  private readonly byWindow = new Map<number, string | null>();
  private latest: string | null = null;
  private reported = false;

  constructor(
    hub: Pick<WindowHub, "onWindow">,
    private readonly settings: Pick<SettingsStore, "get">,
    private readonly inRoots: (path: string) => boolean,
  ) {
    hub.onWindow({ closed: (id) => this.byWindow.delete(id) });
  }

  report(windowId: number, room: string | null): void {
    this.byWindow.set(windowId, room);
    this.latest = room;
    this.reported = true;
  }

  onScreen(owner: number | null): string | null {
    const room = owner !== null && this.byWindow.has(owner) ? this.byWindow.get(owner)! : this.reported ? this.latest : this.settings.get().lastRoom;
    if (room === null || !this.inRoots(room) || isPackagePath(room)) return null;
    try {
      return statSync(room).isDirectory() ? room : null;
    } catch {
      return null;
    }
  }
}
