// The window's side of the layout worker: one worker for the page, started on the first big
// room, asked for the latest layout only. Null when no worker can answer (none in this page,
// or it failed): the caller then lays the room out itself.
import type { ListingEntry } from "../../../shared/listing";
import type { RoomPage, TileKey, WorkcentreLayout } from "../../../shared/roomLayout";
import type { GridItem } from "../../../shared/room/workcentreGrid";
import { TILE_KINDS, type TileKind } from "../../../shared/tileKinds";
import { entryKinds } from "./workcentreModel";
import type { LayoutAnswer, LayoutAsk, LayoutText, PackedItems } from "./layoutWorker";
import { pageTileName } from "../../../shared/room/roomPages";

export const LAYOUT_WORKER_URL = "/layoutWorker.js";

/** `itemsText`: the JSON text of `layoutOfItems(cols, display).items`, once the worker has made it (null when it could not). */
export type WholeLayout = { display: GridItem[]; shown: GridItem[]; boardHeight: number; itemsText?: Promise<string | null> };

export type LayoutInputs = {
  entries: readonly ListingEntry[];
  pages: readonly RoomPage[];
  width: number;
  cols: number;
  stored: WorkcentreLayout | null;
  order: readonly TileKey[] | null;
  boardHeight: number;
  /** Audio tiles that draw a waveform and so are not held to their shape. */
  flexible: ReadonlySet<TileKey>;
};

const KIND_INDEX = new Map<TileKind, number>(TILE_KINDS.map((k, i) => [k, i]));

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (answer: LayoutAnswer | null) => void>();
// The texts still to come, by ask; only the newest ask's is kept waiting for.
const texts = new Map<number, (text: string | null) => void>();

/** The room's display and shown layouts as `displayItems` and `shownItems` make them, worked out in the worker. */
export function layoutInWorker(inputs: LayoutInputs): Promise<WholeLayout | null> {
  if (typeof Worker === "undefined") return Promise.resolve(null);
  const w = (worker ??= spawn());
  if (!w) return Promise.resolve(null);
  const { entries, pages } = inputs;
  const names = new Array<string>(entries.length);
  const kinds = new Uint8Array(entries.length);
  const kindOf = entryKinds(entries);
  for (let i = 0; i < entries.length; i++) {
    names[i] = entries[i]!.name;
    kinds[i] = KIND_INDEX.get(kindOf[i]!)!;
  }
  const id = ++nextId;
  const ask: LayoutAsk = {
    id,
    names,
    kinds,
    width: inputs.width,
    cols: inputs.cols,
    pages: [...pages],
    stored: inputs.stored,
    order: inputs.order ? [...inputs.order] : null,
    boardHeight: inputs.boardHeight,
    flexible: [...inputs.flexible],
  };
  // Only the newest ask matters: older ones are answered null as soon as a newer one goes.
  for (const [old, done] of waiting) {
    waiting.delete(old);
    done(null);
  }
  forgetTexts();
  const itemsText = new Promise<string | null>((resolve) => texts.set(id, resolve));
  return new Promise((resolve) => {
    waiting.set(id, (answer) => {
      if (!answer || "failed" in answer) {
        texts.get(id)?.(null);
        texts.delete(id);
        return resolve(null);
      }
      const keys = [...names, ...pages.map((p) => pageTileName(p.id))];
      const display = unpack(answer.display, keys);
      // Most shown tiles stand as displayed: those are the display's own items, not copies.
      const byKey = new Array<GridItem | undefined>(keys.length);
      if (display) answer.display.at.forEach((k, i) => (byKey[k] = display[i]));
      const shown = display && unpack(answer.shown, keys, byKey);
      resolve(display && shown ? { display, shown, boardHeight: inputs.boardHeight, itemsText } : null);
    });
    try {
      w.postMessage(ask, [kinds.buffer]);
    } catch {
      waiting.delete(id);
      resolve(null);
    }
  });
}

function spawn(): Worker | null {
  let w: Worker;
  try {
    w = new Worker(LAYOUT_WORKER_URL, { type: "module", name: "orva-layout" });
  } catch {
    return null;
  }
  w.onmessage = (e: MessageEvent<LayoutAnswer | LayoutText>) => {
    if ("itemsText" in e.data) {
      texts.get(e.data.id)?.(e.data.itemsText);
      texts.delete(e.data.id);
      return;
    }
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data);
  };
  w.onerror = () => {
    // A worker that cannot run answers nothing from now on; the rooms are laid out here instead.
    w.terminate();
    if (worker === w) worker = null;
    for (const [id, done] of waiting) {
      waiting.delete(id);
      done(null);
    }
    forgetTexts();
  };
  return w;
}

function forgetTexts(): void {
  for (const [id, done] of texts) {
    texts.delete(id);
    done(null);
  }
}

function unpack(p: PackedItems, keys: readonly TileKey[], same: readonly (GridItem | undefined)[] = []): GridItem[] | null {
  const n = p.at.length;
  const out = new Array<GridItem>(n);
  for (let i = 0; i < n; i++) {
    const id = keys[p.at[i]!];
    if (id === undefined) return null;
    const was = same[p.at[i]!];
    const fix = p.fix[i]!;
    if (was && was.x === p.x[i] && was.y === p.y[i] && was.w === p.w[i] && was.h === p.h[i] && !!was.fixW === !!(fix & 1) && !!was.fixH === !!(fix & 2)) {
      out[i] = was;
      continue;
    }
    const it: GridItem = { id, x: p.x[i]!, y: p.y[i]!, w: p.w[i]!, h: p.h[i]! };
    if (fix & 1) it.fixW = true;
    if (fix & 2) it.fixH = true;
    out[i] = it;
  }
  return out;
}
