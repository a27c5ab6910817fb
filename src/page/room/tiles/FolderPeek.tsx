// A sub-folder's cell in a door: up to four of its preview files (or its sub-rooms' files when
// it has none of its own), as text pages or icons, with a small folder badge.
import { useEffect, useMemo, useState } from "react";
import type { FolderPeek as PeekRecord } from "../../../shared/folderPeek";
import { pickPeek, previewOf } from "../../../shared/folderPeek";
import { sortEntries } from "../../../shared/room/sortKeys";
import { visibleEntries } from "../../shell/roomEntries";
import { useListing } from "../../shell/useListing";
import { useRoomSorts } from "../roomSort";
import type { ListingEntry } from "../../../shared/listing";
import { Icon } from "../../shell/icons/Icon";
import { backend } from "../../shell/backendPort";
import { useAppStore } from "../../shell/stores/appStore";
import { HEAD_UNKNOWN, useTextHead } from "./textHeads";
import { TextPage } from "./TextPage";
import { Thumb, TileIcon, useThumbnailUrl } from "./TileFace";
import { thumbPxBucket } from "./cellLabels";

export const PEEK_CACHE_MAX = 2000;
const UNREADABLE: PeekRecord = { items: [], deeper: false, files: 0, rooms: 0, error: "unreadable" };
const peeks = new Map<string, Promise<PeekRecord>>();

/** The backend's peek of a folder, asked once per hidden-files setting, change signature and path. */
export function folderPeek(path: string, signature: string, showHidden: boolean): Promise<PeekRecord> {
  const key = `${showHidden ? 1 : 0}\u0000${signature}\u0000${path}`;
  const hit = peeks.get(key);
  if (hit) return hit;
  if (peeks.size >= PEEK_CACHE_MAX) peeks.clear();
  const p: Promise<PeekRecord> = backend()
    .request("orva:fs:peek", path)
    .then((r) => (r && "items" in r && Array.isArray(r.items) ? r : UNREADABLE))
    .catch(() => UNREADABLE);
  peeks.set(key, p);
  return p;
}

/**
 * What a folder's peek shows: its own files from its watched listing, in the folder room's own
 * sort; only a folder with no file of its own but with sub-rooms asks the backend, again whenever
 * a name or time in the listing changes (a change inside a sub-room changes that sub-room's time).
 */
export function useFolderPeek(entry: Pick<ListingEntry, "path"> | null): PeekRecord | null {
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const path = entry?.path ?? null;
  const listing = useListing(path);
  const sort = useRoomSorts(path ? [path] : [])[0] ?? null;
  const own = useMemo((): { peek: PeekRecord } | { signature: string; files: number; rooms: number } | null => {
    if (!listing) return null;
    if (listing.error) return { peek: { items: [], deeper: false, files: 0, rooms: 0, error: listing.error } };
    const shown = visibleEntries(listing, showHidden);
    const files = shown.filter((e) => e.kind === "file").length;
    const rooms = shown.length - files;
    const items = pickPeek(sortEntries(shown, sort), showHidden).slice(0, 4);
    if (items.length || rooms === 0) return { peek: { items, deeper: false, files, rooms } };
    return { signature: listing.entries.map((e) => `${e.name}\u0001${e.mtimeMs}`).join("\u0000"), files, rooms };
  }, [listing, showHidden, sort]);
  const [got, setGot] = useState<{ key: string; peek: PeekRecord } | null>(null);
  const key = own && "signature" in own && path ? `${path}\u0000${showHidden}\u0000${own.signature}` : "";
  useEffect(() => {
    if (!key || !own || !("signature" in own) || !path) return;
    let live = true;
    const { files, rooms } = own;
    void folderPeek(path, own.signature, showHidden).then((peek) => live && setGot({ key, peek: { ...peek, files, rooms } }));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names the folder, the setting and the listing's state
  }, [key]);
  if (!own) return null;
  if ("peek" in own) return own.peek;
  return got && got.key === key ? got.peek : null;
}

/** The boxes of the peek's slots in an area, each shrunk by 6 px. */
export function peekSlotBoxes(count: number, w: number, h: number): { w: number; h: number }[] {
  const half = (v: number) => (v - 3) / 2;
  const shrink = (b: { w: number; h: number }) => ({ w: Math.max(0, b.w - 6), h: Math.max(0, b.h - 6) });
  if (count <= 0) return [];
  if (count === 1) return [shrink({ w, h })];
  if (count === 2) return [0, 1].map(() => shrink({ w: half(w), h }));
  if (count === 3) return [shrink({ w: half(w), h }), shrink({ w: half(w), h: half(h) }), shrink({ w: half(w), h: half(h) })];
  return [0, 1, 2, 3].map(() => shrink({ w: half(w), h: half(h) }));
}

export function FolderPeek({ entry, w, h, size, pop = false }: { entry: ListingEntry; w: number; h: number; size: number; pop?: boolean }) {
  const peek = useFolderPeek(entry);
  const items = peek?.items ?? [];
  const count = pop ? Math.min(items.length, 4) : items.length === 0 || Math.min(w - 10, h - 22) / 2 - 2 < 44 ? 0 : Math.min(items.length, 4);
  if (count === 0) return <TileIcon entry={entry} size={Math.round(Math.max(20, Math.min(pop ? 64 : 40, size * 0.4)))} />;
  const boxes = peekSlotBoxes(count, pop ? w - 18 : w - 12, pop ? h - 18 : h - 24);
  return (
    <span className={`orva-peek n${count}`} data-slots={count} data-deeper={peek?.deeper ? "" : undefined}>
      {items.slice(0, count).map((it, i) => (
        <PeekSlot key={it.path} entry={it} box={boxes[i]!} px={thumbPxBucket(count === 1 ? Math.min(w, h) : Math.min(w, h) / 2, typeof devicePixelRatio === "number" ? devicePixelRatio : 2)} />
      ))}
      <span className="orva-peek-badge">
        <Icon name="folder" size={pop ? 18 : 14} />
      </span>
    </span>
  );
}

function PeekSlot({ entry, box, px }: { entry: ListingEntry; box: { w: number; h: number }; px: number }) {
  const kind = previewOf(entry);
  const thumb = useThumbnailUrl(kind === "picture" ? entry : null, px);
  const head = useTextHead(kind === "text" || kind === "table" ? entry.path : null, entry.mtimeMs);
  const page = head && head !== HEAD_UNKNOWN && head.text !== "" ? head : null;
  return (
    <span className="orva-peek-slot" style={{ width: box.w, height: box.h }}>
      {thumb ? (
        <Thumb url={thumb} className="orva-door-thumb" />
      ) : page && (kind === "text" || kind === "table") ? (
        <TextPage name={entry.name} ext={entry.ext} kind={kind} text={page.text} cut={page.cut} w={box.w} h={box.h} top />
      ) : (
        <TileIcon entry={entry} size={Math.round(Math.max(12, Math.min(22, Math.min(box.w, box.h) * 0.6)))} />
      )}
    </span>
  );
}
