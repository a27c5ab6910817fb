import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { basename, join } from "node:path";
import { handableLayout, isMorvikFrom, isMorvikMoment, type HandoverRoom, type MorvikStatus, type SendRoomResult } from "../../shared/handover";
import { isRecord } from "../../shared/result";
import { emptyRoomLayout, sanitizeRoomLayout, type RoomView } from "../../shared/roomLayout";
import { isPackagePath } from "../../shared/tileKinds";
import { atomicWriteJson } from "../../node/jsonFiles";
import type { LayoutStore } from "./layoutStore";
import { listDir } from "./listFolder";
import type { Roots } from "./roots";

export const MORVIK_SITE = "https://morvik.app";
export const HANDOVER_EXT = ".morvikroom";
const STATUS_CACHE_MS = 60_000;
const HANDOVER_KEEP_MS = 24 * 60 * 60 * 1000;
const HANDOVER_KEEP_FILES = 50;
const VIEWS: readonly RoomView[] = ["desk", "workcentre", "list", "focus"];

export type MorvikDeps = {
  roots: Roots;
  layouts: LayoutStore;
  /** The hand-over folder under the user-data folder. */
  dir: string;
  /** Opens a file with the application the system gives it; answers "" on success, else the error. */
  openFile: (path: string) => Promise<string>;
  /** Opens an http or https address in the person's browser. */
  openAddress: (address: string) => Promise<boolean>;
  /** Finds the full product on this machine. */
  probe?: () => Promise<MorvikStatus & { app?: string }>;
};

// The hand-over of a room to the full product: the room's entries and layout are written
// to a file in the hand-over folder, which the system opens in the full product.
export class MorvikHandover {
  private cached: { at: number; status: MorvikStatus & { app?: string } } | null = null;

  constructor(private readonly deps: MorvikDeps) {}

  /** Whether the full product is installed and takes rooms; asked at most once a minute. */
  async status(): Promise<MorvikStatus> {
    const s = await this.found();
    return { installed: s.installed, rooms: s.rooms };
  }

  /** Opens the full product. */
  async open(): Promise<boolean> {
    const s = await this.found();
    return s.app ? (await this.deps.openFile(s.app)) === "" : false;
  }

  /** Opens the maker's page for a moment, saying where it was asked from. */
  async link(moment: unknown, from: unknown, page: unknown): Promise<boolean> {
    if (!isMorvikMoment(moment) || !isMorvikFrom(from)) return false;
    const url = new URL(page === "home" ? "/" : "/download", MORVIK_SITE);
    url.searchParams.set("moment", moment);
    url.searchParams.set("from", from);
    return this.deps.openAddress(url.href);
  }

  async sendRoom(path: unknown, view: unknown, layout: unknown): Promise<SendRoomResult> {
    const real = this.deps.roots.resolve(path);
    if (!real) return { ok: false, error: "refused" };
    if (isPackagePath(real) || !isFolder(real)) return { ok: false, error: "not-a-room" };
    const listing = await listDir(real, (p) => this.deps.roots.isGuarded(p));
    if (listing.error) return { ok: false, error: "unreadable" };
    const s = await this.found();
    if (!s.rooms) return { ok: false, error: "no-morvik" };
    const stored = isRecord(layout) ? sanitizeRoomLayout(layout) : (this.deps.layouts.load(real).layout ?? emptyRoomLayout());
    const id = randomUUID();
    const name = basename(real) || real;
    const room: HandoverRoom = {
      kind: "morvik-room",
      version: 1,
      id,
      name,
      path: real,
      view: VIEWS.includes(view as RoomView) ? (view as RoomView) : stored.view,
      layout: handableLayout(stored),
      entries: listing.entries.map((e) => ({ name: e.name, kind: e.kind, ext: e.ext, size: e.size, mtimeMs: e.mtimeMs })),
      sentAt: Date.now(),
    };
    const file = join(this.deps.dir, `${id}${HANDOVER_EXT}`);
    try {
      atomicWriteJson(file, room);
    } catch {
      return { ok: false, error: "write-failed" };
    }
    if ((await this.deps.openFile(file)) !== "") return { ok: false, error: "open-failed" };
    return { ok: true, id, name, files: room.entries.length };
  }

  /** Removes hand-over files older than a day, keeping at most the newest 50. */
  prune(now = Date.now()): void {
    let names: string[];
    try {
      names = readdirSync(this.deps.dir).filter((n) => n.endsWith(HANDOVER_EXT) || n.endsWith(".tmp"));
    } catch {
      return;
    }
    const files = names
      .map((n) => {
        try {
          return { path: join(this.deps.dir, n), at: statSync(join(this.deps.dir, n)).mtimeMs };
        } catch {
          return null;
        }
      })
      .filter((f): f is { path: string; at: number } => f !== null)
      .sort((a, b) => b.at - a.at);
    files.forEach((f, i) => {
      if (i >= HANDOVER_KEEP_FILES || now - f.at > HANDOVER_KEEP_MS) rmSync(f.path, { force: true });
    });
  }

  private async found(): Promise<MorvikStatus & { app?: string }> {
    if (this.cached && Date.now() - this.cached.at < STATUS_CACHE_MS) return this.cached.status;
    let status: MorvikStatus & { app?: string };
    try {
      status = await (this.deps.probe ?? findMorvik)();
    } catch {
      status = { installed: false, rooms: false };
    }
    this.cached = { at: Date.now(), status };
    return status;
  }
}

// The full product lives as an application bundle on macOS; it takes rooms when its
// bundle declares the hand-over file type. There is no full product for other systems.
export async function findMorvik(): Promise<MorvikStatus & { app?: string }> {
  if (process.platform !== "darwin") return { installed: false, rooms: false };
  for (const app of ["/Applications/Morvik.app", join(homedir(), "Applications", "Morvik.app")]) {
    if (!existsSync(app)) continue;
    let rooms = false;
    try {
      rooms = readFileSync(join(app, "Contents", "Info.plist"), "utf8").includes(HANDOVER_EXT.slice(1));
    } catch {
      // an unreadable bundle is installed but takes no rooms
    }
    return { installed: true, rooms, app };
  }
  return { installed: false, rooms: false };
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
