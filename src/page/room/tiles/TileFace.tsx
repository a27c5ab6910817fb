// A file's still face: its thumbnail when the viewers give one, a text page of its head for
// text and table files, else its icon. Also what a tile shows until a viewer for its kind exists.
import { useEffect, useRef, useState } from "react";
import type { ListingEntry } from "../../../shared/listing";
import { previewOf } from "../../../shared/folderPeek";
import { Icon } from "../../shell/icons/Icon";
import { HEAD_UNKNOWN, useTextHead } from "./textHeads";
import { TextPage } from "./TextPage";
import { fileGlyph } from "../../../shared/fileGlyph";

export const STILL_PICTURE_PX = 512;
// A wide tile shows more of each line rather than ever larger letters.
const TILE_PAGE_MAX_SCALE = 2.3;

type ThumbnailSource = (entry: Pick<ListingEntry, "path" | "mtimeMs" | "name">, px: number) => string | null;
let thumbnails: ThumbnailSource = () => null;

/** The viewers give the address of a file's thumbnail; until then there are none. */
export function setThumbnailSource(fn: ThumbnailSource): () => void {
  thumbnails = fn;
  return () => {
    if (thumbnails === fn) thumbnails = () => null;
  };
}

// Thumbnails that could not be made, by address (which names the file's time): not asked again.
const failedThumbs = new Set<string>();

/** The address of a file's thumbnail; null when there is none or it could not be made. */
export function useThumbnailUrl(entry: Pick<ListingEntry, "path" | "mtimeMs" | "name"> | null, px: number): string | null {
  const [, setFailed] = useState(0);
  const url = entry ? thumbnails(entry, px) : null;
  useEffect(() => {
    if (!url || failedThumbs.has(url)) return;
    const fail = () => setFailed((n) => n + 1);
    listeners.add(fail);
    return () => void listeners.delete(fail);
  }, [url]);
  return url && !failedThumbs.has(url) ? url : null;
}

const listeners = new Set<() => void>();

/** A thumbnail picture; one that fails to load falls back to the next face wherever it is asked. */
export function Thumb({ url, className, alt = "", onLoad }: { url: string; className?: string; alt?: string; onLoad?: () => void }) {
  return (
    <img
      className={className}
      src={url}
      alt={alt}
      draggable={false}
      onLoad={onLoad}
      onError={() => {
        failedThumbs.add(url);
        for (const fn of [...listeners]) fn();
      }}
    />
  );
}

/** The file's icon in its kind's colour. */
export function TileIcon({ entry, size, dim = false }: { entry: Pick<ListingEntry, "name" | "kind" | "text">; size: number; dim?: boolean }) {
  const g = fileGlyph(entry.name, entry.kind === "folder", entry.text === true);
  return <Icon name={g.icon} size={size} className={`orva-file-icon kind-${g.kind} tone-${g.tone}${dim ? " dim" : ""}`} />;
}

export function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { w: number; h: number }] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize((s) => (s.w === el.clientWidth && s.h === el.clientHeight ? s : { w: el.clientWidth, h: el.clientHeight }));
    // The observer reports the first size once the page is laid out anyway; measuring here
    // would lay the page out on the spot for every tile that mounts.
    if (typeof ResizeObserver === "undefined") return measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

export function TileFace({ entry }: { entry: ListingEntry }) {
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const preview = entry.inCloud ? "none" : previewOf(entry);
  const thumb = useThumbnailUrl(preview === "picture" ? entry : null, STILL_PICTURE_PX);
  const head = useTextHead(preview === "text" || preview === "table" ? entry.path : null, entry.mtimeMs);
  let face: "picture" | "text" | "table" | "icon" = "icon";
  if (thumb) face = "picture";
  else if ((preview === "text" || preview === "table") && head && head !== HEAD_UNKNOWN && head.text !== "" && box.w > 0) face = preview;
  const unreadable = (preview === "text" || preview === "table") && head === null;
  return (
    <div ref={ref} className="orva-tile-face" data-face={face}>
      {face === "picture" && <Thumb url={thumb!} />}
      {(face === "text" || face === "table") && head && head !== HEAD_UNKNOWN && (
        <TextPage name={entry.name} ext={entry.ext} kind={face} text={head.text} cut={head.cut} w={box.w} h={box.h} top maxScale={TILE_PAGE_MAX_SCALE} />
      )}
      {face === "icon" && (
        <div className="orva-tile-face-icon">
          <TileIcon entry={entry} size={40} dim />
          {unreadable && <span className="orva-tile-note">{entry.size === 0 ? "Empty file" : "Can’t be read"}</span>}
          {!unreadable && entry.size === 0 && entry.kind === "file" && <span className="orva-tile-note">Empty file</span>}
        </div>
      )}
    </div>
  );
}
