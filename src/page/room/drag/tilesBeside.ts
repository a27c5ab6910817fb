// A board's tiles dragged beside the board (the drawer, a Focus pane): the files and pages of the
// selection go to whichever target takes them, and the rooms among them stay out, named in the
// drawer's notice. The desk and the workcentre both carry their selections through here.
import { refuseRoomsOnDrawer, roomsOverDrawer } from "../../drawer/drawerDrag";
import { roomPagePayload } from "../../drawer/pageMoves";
import { askDrop, askOver, type DragPayload, type DropHint } from "./dropTargets";

type TileEntry = { kind: string; path: string; name: string };
export type CarriedTiles = { payloads: DragPayload[]; rooms: TileEntry[] };

/** The dragged tiles' payloads (files before pages) and rooms; a key with no entry is a page tile. */
export function carriedTiles(names: readonly string[], entryOf: (name: string) => TileEntry | undefined): CarriedTiles {
  const files: DragPayload[] = [];
  const pages: DragPayload[] = [];
  const rooms: TileEntry[] = [];
  for (const n of names) {
    const e = entryOf(n);
    if (e?.kind === "folder") rooms.push(e);
    else if (e) files.push({ kind: "file", path: e.path });
    else {
      const page = roomPagePayload(n);
      if (page) pages.push(page);
    }
  }
  return { payloads: [...files, ...pages], rooms };
}

/** The hint of a target beside the board for the carried tiles; null where none is. */
export function carriedTilesOver(x: number, y: number, c: CarriedTiles): DropHint | null {
  const first = c.payloads[0];
  return first ? askOver(x, y, first) : roomsOverDrawer(x, y, c.rooms);
}

/** Lets the carried tiles go beside the board: each file and page is offered, the rooms refused. */
export function dropCarriedTiles(x: number, y: number, c: CarriedTiles): void {
  for (const p of c.payloads) askDrop(x, y, p);
  refuseRoomsOnDrawer(x, y, c.rooms);
}
