import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ChromiumWindows } from "../../platform/chromiumWindows";
import { PageServer } from "../../platform/pageServer";
import { useTestCloud } from "../../node/cloudFiles";
import type { AppContext } from "../core/appContext";
import { buildMenu } from "../core/appMenu";
import { registerCoreIpc } from "../core/coreIpc";
import { createServices, type Services } from "./createServices";
import { collectWhenIdle } from "./idleCollector";
import { DisposerStack, featureStarter, type FeatureStarter } from "../core/featureLife";
import { desktopLauncher } from "../core/desktopLaunch";
import { describe, IpcRegistry } from "../core/ipcRegistry";
import { ProblemLog } from "../core/problemLog";
import { recoverSaves, savePutBackNote, useSaveJournal } from "../../node/saveJournal";
import { finishedMovesNote, useMoveJournal } from "../fileOps/moveJournal";
import { sweepTrash, sweepUserData } from "../core/leftovers";
import { askWindowsToQuit } from "../core/quitFlow";
import { registerIpc } from "./registerIpc";
import { addViewerRoutes } from "../viewers/viewerIpc";
import { addPdfRoutes } from "../pdf/pdfBytesRoute";
import { officePictureRoute } from "../office/officePictureRoute";
import type { InstanceLock } from "../core/singleInstance";
import { preferredPorts, readPagePort, writePagePort } from "../core/userData";
import type { TestSwitches } from "../core/testSwitches";
import { WindowHub } from "../core/windowHub";
import { WindowManager } from "../core/windowManager";
import { WindowStateStore, type WindowStateFile } from "../core/windowState";

const REPORT_ADDRESS = "problems@morvikorva.invalid";

// Window ids count from 1.
const READ_AHEAD_ID = -1;
// Long after the first window has watched its room itself.
const READ_AHEAD_MS = 20_000;

type Reveal = { path: string; folder: boolean };

/** Chromium as the start-up launched it, with the blank page its first window opens on. */
export type LaunchedChromium = { windows: ChromiumWindows; firstTarget: Promise<string> };

// Everything after the lock and Chromium's launch: the services, the bridge, the menu and the
// windows. Loaded by the start-up while Chromium starts.
export class App {
  private readonly problems: ProblemLog;
  private readonly startNotes: string[] = [];
  private readonly hub: WindowHub;
  private readonly ipc: IpcRegistry;
  // Every feature's disposer, in the order they started; run last-first at quit.
  private readonly life: DisposerStack;
  private readonly start: FeatureStarter;
  private readonly ctx: AppContext;
  private server!: PageServer;
  private windows!: WindowManager;
  private readonly chromium: ChromiumWindows;
  private services!: Services;
  private stateStore!: WindowStateStore;
  private lastState: WindowStateFile = { version: 1, windows: [] };
  private quitting = false;
  private quitDone = false;

  constructor(
    readonly userData: string,
    readonly version: string,
    private readonly lock: InstanceLock,
    private readonly launched: LaunchedChromium,
    private readonly switches: TestSwitches,
  ) {
    this.chromium = launched.windows;
    useTestCloud(switches.cloudDir ?? null);
    this.problems = new ProblemLog(userData, version);
    this.hub = new WindowHub(switches.introspect);
    this.ipc = new IpcRegistry((t) => this.problems.append(t));
    this.life = new DisposerStack((t) => this.problems.append(t));
    this.ctx = {
      userData,
      version,
      hub: this.hub,
      ipc: this.ipc,
      problem: (t) => this.problems.append(t),
      desktop: desktopLauncher(switches.launchLog),
      switches,
      onStop: (fn) => this.life.add("start-up", fn),
    };
    this.start = featureStarter(this.ctx, this.life);
  }

  async ready(paths: string[]): Promise<void> {
    process.on("uncaughtException", (err) => this.problems.append(`uncaught: ${describe(err)}`));
    process.on("unhandledRejection", (err) => this.problems.append(`unhandled rejection: ${describe(err)}`));
    for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(sig, () => void this.finish());

    // A save the program was stopped in the middle of is settled before anything reads the file.
    useSaveJournal(join(this.userData, "save-journal"));
    for (const r of await recoverSaves()) {
      this.problems.append(`a save stopped part-way was undone, putting back the file as it was: ${r.path}`);
      this.startNotes.push(savePutBackNote(r.path));
    }
    // State files half-written by a stopped run go, beside the start rather than before it.
    void sweepUserData(this.userData);
    void sweepTrash();
    useMoveJournal(join(this.userData, "move-journal"));
    this.services = createServices(this.ctx, this.start);
    // A move across disks the program was stopped in the middle of is finished before a window shows the rooms.
    const moves = await this.services.ops.finishStoppedMoves().catch(() => null);
    const movesNote = moves && finishedMovesNote(moves);
    if (movesNote) {
      this.problems.append(`a move stopped part-way was finished: ${moves!.trashed.length} originals to the Trash, ${moves!.left.length} left in place`);
      this.startNotes.push(movesNote);
    }
    // The folders asked for open as rooms now, and the first one's listing is read while
    // Chromium starts, so the window's first screen finds it read.
    const reveal = this.addRoots(paths);
    this.readAhead(reveal[0]);
    this.server = new PageServer({
      staticDir: pageFolder(),
      onConnect: (conn) => this.windows.connect(conn),
      windowToken: (id) => this.windows.tokenOf(id),
    });
    this.life.add("viewer routes", addViewerRoutes(this.server, { roots: this.services.roots, viewers: this.services.viewers }));
    this.life.add("PDF routes", addPdfRoutes(this.server, this.services.roots));
    const port = await this.server.listen(preferredPorts(this.userData, readPagePort(this.userData)));
    writePagePort(this.userData, port);

    this.windows = new WindowManager(this.hub, this.ipc, this.server, (t) => this.problems.append(t));
    this.stateStore = new WindowStateStore(this.userData, () => this.windows.collectNow());
    this.windows.onChange(() => {
      if (this.quitting) return;
      const now = this.windows.collectNow();
      if (now.windows.length) this.lastState = now;
      this.stateStore.changed();
    });

    const { office } = registerIpc(this.ctx, this.services, this.start, this.windows);
    this.life.add("office route", this.server.addRoute("office", officePictureRoute(office)));
    this.start("core", (c) =>
      registerCoreIpc(
        c,
        {
          quit: () => void this.quit(),
          newWindow: () => void this.windows.open(null, true),
          closeWindow: (id) => void this.windows.close(id),
          focusWindow: (id) => this.hub.markUsed(id),
          menuBase: () => buildMenu(this.hub.all().map((w) => ({ id: w.id, title: w.title, current: w === this.hub.current() }))),
          noteRoom: (id, room, view) => this.windows.noteRoom(id, room, view),
          reportAddress: () => REPORT_ADDRESS,
          takeStartNotes: () => this.startNotes.splice(0),
          showHidden: () => this.services.settings.get().showHidden,
        },
        this.services.storage,
        this.problems,
      ),
    );

    this.lock.onMessage((m) => {
      if (m.kind === "quit") void this.quit();
      else void this.openPaths(m.paths, true);
    });

    // Last: the kept windows with their slots, then the paths that were asked to open.
    const kept = this.stateStore.read().windows;
    const first = kept[0] ?? null;
    // Chromium opened its first window on a blank page while the above was made; it goes to
    // the first window's launch address now that the server takes it.
    const prepared = this.windows.prepare(first, first === null);
    const chromium = this.chromium;
    chromium.ownOrigin(this.server.origin());
    this.windows.attachChromium(chromium);
    chromium.onExit(() => void this.finish());
    this.hub.onWindow({
      closed: () => {
        if (!this.quitting && this.hub.all().length === 0) void this.finish();
      },
    });
    const firstTarget = await this.launched.firstTarget;
    await chromium.navigate(firstTarget, prepared.url);
    this.windows.bindTarget(prepared.win.id, firstTarget);
    for (const k of kept.slice(1)) await this.windows.open(k, false);
    this.showPaths(reveal, false);
    this.life.add("idle collection", collectWhenIdle());
  }

  // Folders open as roots; a file opens its folder and is shown there.
  private async openPaths(paths: string[], fromOtherCopy: boolean): Promise<void> {
    const reveal = this.addRoots(paths);
    if (fromOtherCopy && this.hub.all().length === 0) await this.windows.open(null, true);
    this.showPaths(reveal, fromOtherCopy);
  }

  private addRoots(paths: string[]): Reveal[] {
    const reveal: Reveal[] = [];
    for (const p of paths) {
      let isDir = false;
      try {
        isDir = statSync(p).isDirectory();
      } catch {
        this.problems.append(`asked to open a path that is not there: ${p}`);
        continue;
      }
      if (isDir) {
        if (!this.services.roots.resolve(p)) this.services.roots.add(p);
      } else if (!this.services.roots.resolve(p)) this.services.roots.add(dirname(p));
      reveal.push({ path: p, folder: isDir });
    }
    return reveal;
  }

  private showPaths(reveal: Reveal[], fromOtherCopy: boolean): void {
    const target = this.hub.current();
    if (target) {
      for (const p of reveal) this.hub.sendToId(target.id, "orva:app:reveal", p);
      if (fromOtherCopy) this.hub.sendToId(target.id, "orva:app:command", "focus-window");
    }
  }

  // The folder is watched under an id no window has until the window's own watch holds it:
  // the window's listing and first screen are then answered from what was read meanwhile.
  private readAhead(shown: Reveal | undefined): void {
    const real = shown && this.services.roots.resolve(shown.folder ? shown.path : dirname(shown.path));
    if (!real) return;
    const { watcher } = this.services.folders;
    watcher.watch(READ_AHEAD_ID, real).catch(() => undefined);
    const timer = setTimeout(() => watcher.unwatch(READ_AHEAD_ID, real), READ_AHEAD_MS);
    timer.unref();
    this.life.add("read-ahead", () => clearTimeout(timer));
  }

  // The quit the person asked for: every window agrees first.
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    let agreed = false;
    try {
      agreed = await askWindowsToQuit(this.hub);
    } catch (err) {
      this.problems.append(`quit check failed: ${describe(err)}`);
    }
    if (!agreed) {
      this.quitting = false;
      return;
    }
    const state = await this.windows.collect().catch(() => this.windows.collectNow());
    this.stateStore.freeze(state);
    await this.finish();
  }

  // Ends the program: state written once, every feature stopped last-first, then Chromium and the lock.
  private async finish(): Promise<void> {
    if (this.quitDone) return;
    this.quitDone = true;
    this.quitting = true;
    if (!this.stateStore.isFrozen()) {
      const now = this.windows.collectNow();
      this.stateStore.freeze(now.windows.length ? now : this.lastState);
    }
    await this.life.dispose();
    await this.chromium.quit().catch(() => {});
    await this.server.close().catch(() => {});
    this.lock.release();
    process.exit(0);
  }
}

function pageFolder(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  for (const p of [join(here, "page"), join(here, "..", "..", "dist", "page")]) if (existsSync(join(p, "index.html"))) return p;
  return join(here, "page");
}
