// The page view's built-in PDF reader, shown by a window in a frame named "orva-pdf-read-<n>":
// the page it shows most, and turning it to a page. Chromium hosts the reader as an extension
// frame inside that frame; its `pdf-viewer` element's viewport knows the pages.

import type { ReaderKeys } from "../../shared/pdf/markupTypes";

/** One frame of a window's page. */
export type PageFrame = { id: string; name: string; url: string; parentId: string | null };

/**
 * What the reader requests need of a window's page: its frames, and a script run in one of
 * them; `isolated` runs it in a world of its own even in a frame of another process (a frame
 * that runs no script of its own calls back only such a world's listeners).
 */
export type PageFrames = {
  list(windowId: number): Promise<PageFrame[]>;
  run(windowId: number, frameId: string, expression: string, isolated?: boolean): Promise<unknown>;
};

export const READER_ANSWER_MS = 2000;
export const READER_NAME = /^orva-pdf-read-\d+$/;
const EXTENSION_SCHEME = "chrome-extension:";
const GO_CHECKS = 8;
const GO_WAIT_MS = 60;

// Nothing while the reader or its view is not there yet.
const MOST_VISIBLE = `(() => {
  const vp = document.querySelector("pdf-viewer")?.viewport_;
  if (!vp || typeof vp.getMostVisiblePage !== "function" || !vp.getDocumentDimensions?.()) return null;
  return vp.getMostVisiblePage();
})()`;
const goTo = (page: number) => `(() => {
  const vp = document.querySelector("pdf-viewer")?.viewport_;
  if (!vp || typeof vp.goToPage !== "function" || !vp.getDocumentDimensions?.()) return false;
  vp.goToPage(${page});
  return true;
})()`;

// The reader runs in its own process, so a key pressed in it never reaches the window's page:
// an Escape nobody in the reader took is posted up to the window, which acts on it as on an
// Escape pressed on the reader's frame (a viewer opened from a tile closes, as the others do).
// So is the Mark Up key (Ctrl+Shift+A), which the reader has no use for. Once per reader page;
// the message carries only the key's name.
const PASS_ESCAPE = `(() => {
  if (window.__orvaPassesEscape) return true;
  window.__orvaPassesEscape = true;
  window.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || e.metaKey || e.altKey) return;
    if (e.key === "Escape" && !e.ctrlKey && !e.shiftKey) return window.top.postMessage({ orvaReaderKey: "Escape" }, "*");
    if (e.ctrlKey && e.shiftKey && e.code === "KeyA") {
      e.preventDefault();
      window.top.postMessage({ orvaReaderKey: "MarkUp" }, "*");
    }
  });
  return true;
})()`;

// The reader's zoom, 1 being the page at its printed size, and whether it fits the width.
const ZOOM = `(() => {
  const vp = document.querySelector("pdf-viewer")?.viewport_;
  if (!vp || typeof vp.getZoom !== "function" || !vp.getDocumentDimensions?.()) return null;
  return { zoom: vp.getZoom(), fit: vp.fittingType_ === "fit-to-width" };
})()`;
const setZoom = (zoom: number | null) => `(() => {
  const vp = document.querySelector("pdf-viewer")?.viewport_;
  if (!vp || typeof vp.setZoom !== "function" || typeof vp.fitToWidth !== "function" || !vp.getDocumentDimensions?.()) return false;
  ${zoom === null ? "vp.fitToWidth();" : `vp.setZoom(${zoom});`}
  return true;
})()`;
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 8;

/** The reader frame inside the named host frame, or nothing. */
export async function viewerFrame(frames: PageFrames, windowId: number, name: unknown): Promise<PageFrame | undefined> {
  if (typeof name !== "string" || !READER_NAME.test(name)) return undefined;
  const all = await frames.list(windowId);
  const host = all.find((f) => f.name === name);
  if (!host) return undefined;
  return all.find((f) => f !== host && f.url.startsWith(EXTENSION_SCHEME) && descends(all, f, host.id));
}

/** The zero-based page the reader shows most, or null while it loads or cannot say. */
export async function readerPage(frames: PageFrames | undefined, windowId: number, name: string): Promise<number | null> {
  if (!frames) return null;
  try {
    const reader = await viewerFrame(frames, windowId, name);
    if (!reader) return null;
    const page = await inTime(frames.run(windowId, reader.id, MOST_VISIBLE), READER_ANSWER_MS);
    return typeof page === "number" && Number.isInteger(page) && page >= 0 ? page : null;
  } catch {
    return null;
  }
}

/**
 * Has the reader pass its unused Escape up. Both the reader's page and the frame inside it that
 * holds the document take keys, so each passes it.
 */
export async function readerPassesEscape(frames: PageFrames | undefined, windowId: number, name: string): Promise<ReaderKeys> {
  if (!frames) return "absent";
  try {
    const reader = await viewerFrame(frames, windowId, name);
    if (!reader) return "absent";
    const all = await frames.list(windowId);
    const inside = [reader, ...all.filter((f) => f !== reader && descends(all, f, reader.id))];
    // The document's own frame comes a moment after the reader's page.
    if (inside.length < 2) return "coming";
    const done = await Promise.all(inside.map((f) => inTime(frames.run(windowId, f.id, PASS_ESCAPE), READER_ANSWER_MS)));
    return done.every((d) => d === true) ? "passed" : "coming";
  } catch {
    return "absent";
  }
}

/** The reader's zoom and whether it fits the page's width, or null while it loads or cannot say. */
export async function readerZoom(frames: PageFrames | undefined, windowId: number, name: string): Promise<{ zoom: number; fit: boolean } | null> {
  if (!frames) return null;
  try {
    const reader = await viewerFrame(frames, windowId, name);
    if (!reader) return null;
    const z = (await inTime(frames.run(windowId, reader.id, ZOOM), READER_ANSWER_MS)) as { zoom?: unknown; fit?: unknown } | null | undefined;
    return z && typeof z.zoom === "number" && Number.isFinite(z.zoom) && z.zoom > 0 ? { zoom: z.zoom, fit: z.fit === true } : null;
  } catch {
    return null;
  }
}

/** Sets the reader's zoom (kept within 0.1 to 8), or fits the page's width for null; false when it could not. */
export async function readerSetZoom(frames: PageFrames | undefined, windowId: number, name: string, zoom: number | null): Promise<boolean> {
  if (!frames) return false;
  try {
    const reader = await viewerFrame(frames, windowId, name);
    if (!reader) return false;
    const z = zoom === null ? null : Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    return (await inTime(frames.run(windowId, reader.id, setZoom(z)), READER_ANSWER_MS)) === true;
  } catch {
    return false;
  }
}

/** Turns the reader to a zero-based page and answers whether it then shows it. */
export async function readerGoTo(frames: PageFrames | undefined, windowId: number, name: string, page: number): Promise<boolean> {
  if (!frames) return false;
  try {
    const reader = await viewerFrame(frames, windowId, name);
    if (!reader) return false;
    if ((await inTime(frames.run(windowId, reader.id, goTo(page)), READER_ANSWER_MS)) !== true) return false;
    for (let i = 0; i < GO_CHECKS; i++) {
      if ((await readerPage(frames, windowId, name)) === page) return true;
      await new Promise((r) => setTimeout(r, GO_WAIT_MS));
    }
    return false;
  } catch {
    return false;
  }
}

/** The script's answer, or nothing once the time is up. */
export async function inTime<T>(answer: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

function descends(all: readonly PageFrame[], frame: PageFrame, ancestorId: string): boolean {
  const byId = new Map(all.map((f) => [f.id, f]));
  let cur: PageFrame | undefined = frame;
  for (let depth = 0; cur && depth < all.length; depth++) {
    if (cur.parentId === ancestorId) return true;
    cur = cur.parentId === null ? undefined : byId.get(cur.parentId);
  }
  return false;
}
