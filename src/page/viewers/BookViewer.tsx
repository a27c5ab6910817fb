// An EPUB book, one chapter at a time, in a frame sandboxed with no permissions at all: no
// script, forms, pop-ups or navigation of the window. Previous, next and the chapter list
// choose the chapter; links between chapters come back from the backend as book links (with
// their fragment, so the chapter opens there), and web links open in the program's browser.
import { FindInFileButton } from "../find/FindInFileButton";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from "react";
import type { FRAME_SCROLL_KEYS } from "../../shared/bridge/findChannels";
import type { EpubBook } from "../../shared/viewers/bookTypes";
import { epubPartOf, epubPartUrl, framedBase } from "../../shared/viewers/epubUrl";
import { openWebPage } from "../drawer/pageMoves";
import { Icon } from "../shell/icons/Icon";
import { installBookStyles } from "./bookStyles";
import { closeViewer, viewerStore } from "./viewerStore";
import { CantShow } from "./CantShow";
import { viewerClient } from "./viewerClient";
import { frameFindName, makeFrameFinder } from "../pdf/frameFinder";
import { makeMultiPartFinder, usePartFindTarget } from "./multiPartFinder";
import { followFrameKeys, passKeysOf } from "./frameKeys";

export function BookViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [book, setBook] = useState<EpubBook | string | null>(null);
  const [chapter, setChapter] = useState(0);
  const [fragment, setFragment] = useState("");
  const [reload, setReload] = useState(0);
  const [frameName] = useState(frameFindName);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const expectedLoads = useRef(0);
  const lastFrame = useRef("");
  const chapterRef = useRef(0);
  chapterRef.current = chapter;
  const fragmentRef = useRef("");
  fragmentRef.current = fragment;
  installBookStyles();

  useEffect(() => {
    let alive = true;
    setBook(null);
    void viewerClient.epubOpen(path).then((a) => {
      if (!alive) return;
      if (a.ok) {
        setBook({ title: a.value.title, chapters: a.value.chapters, base: a.value.base });
        setChapter(0);
        setFragment("");
      } else setBook(a.text);
    });
    return () => {
      alive = false;
    };
  }, [path, mtimeMs]);

  const open = typeof book === "object" && book !== null ? book : null;
  // The chapter on screen is searched in its frame through the backend, the others by their counts.
  const finder = useMemo(() => {
    if (!open) return null;
    const inner = makeFrameFinder(frameName, () => (frame.current?.isConnected ? frame.current : null));
    return makeMultiPartFinder({
      inner,
      counts: (query) => viewerClient.epubCounts(path, query),
      shown: () => chapterRef.current,
      show: (k) => {
        setFragment("");
        setChapter(k);
      },
    });
  }, [open, path, frameName]);

  const choose = (k: number) => {
    if (!open || k < 0 || k >= open.chapters.length) return;
    finder?.leaving();
    setFragment("");
    setChapter(k);
  };

  useEffect(() => {
    if (!open) return;
    return viewerClient.onEpubLink((link) => {
      if (link.frame !== frameName || !link.url.startsWith(open.base)) return;
      // The frame stayed on its chapter; the web page opens in the program's own browser,
      // in sight: the viewer over the room gives way to it.
      if (link.web !== undefined) {
        if (!/^https?:\/\//i.test(link.web)) return;
        if (viewerStore.getState().shown?.path === path) closeViewer();
        return openWebPage(link.web);
      }
      if (link.back) {
        finder?.leaving();
        setReload((n) => n + 1);
        return;
      }
      const at = epubPartOf(open.base, link.url);
      const k = at ? open.chapters.findIndex((c) => c.part === at.part) : -1;
      if (k < 0 || !at) return;
      finder?.leaving();
      // The place already shown, maybe scrolled away from since: load it again to go back there.
      if (k === chapterRef.current && at.fragment === fragmentRef.current) setReload((n) => n + 1);
      setFragment(at.fragment);
      setChapter(k);
    });
  }, [open, frameName, finder, path]);

  usePartFindTarget(root, finder, path, name);
  useKeysOutOfFrame(root, frame, frameName);

  if (book === null) return <p className="orva-viewer-opening">Opening…</p>;
  if (typeof book === "string") return <CantShow icon="menu_book" text={book} path={path} />;
  const shown = Math.min(chapter, book.chapters.length - 1);
  const current = book.chapters[shown]!;
  const total = book.chapters.length;
  const src = epubPartUrl(framedBase(book.base, frameName), current.part, fragment);
  const frameKey = `${src}#${reload}`;
  // A new frame loads once by the viewer's own choice.
  if (lastFrame.current !== frameKey) {
    lastFrame.current = frameKey;
    expectedLoads.current = 1;
  }
  return (
    <div className="orva-book" ref={root} tabIndex={-1} onKeyDown={(ev) => readingKey(ev, frameName)}>
      <div className="orva-viewer-bar" onPointerDown={(e) => e.stopPropagation()}>
        <button type="button" aria-label="Previous chapter" title="Previous chapter" disabled={shown === 0} onClick={() => choose(shown - 1)}>
          <Icon name="chevron_left" />
        </button>
        <select aria-label="Chapter" value={shown} onChange={(e) => choose(Number(e.target.value))}>
          {book.chapters.map((c, i) => (
            <option key={i} value={i}>
              {c.title ?? `${i + 1} of ${total}`}
            </option>
          ))}
        </select>
        <button type="button" aria-label="Next chapter" title="Next chapter" disabled={shown === total - 1} onClick={() => choose(shown + 1)}>
          <Icon name="chevron_right" />
        </button>
        <span className="orva-book-where">
          {shown + 1} of {total}
          {book.title ? ` · ${book.title}` : ""}
        </span>
        <FindInFileButton root={() => root.current} iconSize={14} className="" />
      </div>
      <iframe
        key={frameKey}
        ref={frame}
        className="orva-book-frame"
        name={frameName}
        title={current.title ?? name}
        sandbox=""
        src={src}
        referrerPolicy="no-referrer"
        onLoad={(ev) => {
          passKeysOf(ev.currentTarget, frameName);
          // A load the viewer did not ask for is the book page leaving for somewhere: take the chapter back.
          if (expectedLoads.current > 0) {
            expectedLoads.current--;
            finder?.loaded();
          } else {
            finder?.leaving();
            setReload((n) => n + 1);
          }
        }}
      />
    </div>
  );
}

// A chapter's frame runs no script, so keys pressed inside it never reach the window: Ctrl+F
// there would open Chromium's own find bar. After a click into the chapter the keyboard comes
// back to the book (the chapter keeps its selection), and the reading keys and copy are handed
// to the frame. Tabbing into the frame leaves the keyboard there, for its links; the window's
// shortcuts pressed there (Ctrl+F first) come up from the chapter's document and act as here.
const READING_KEYS: Readonly<Record<string, (typeof FRAME_SCROLL_KEYS)[number]>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  PageUp: "pageUp",
  PageDown: "pageDown",
  Home: "home",
  End: "end",
};
const TAB_MS = 400;

function useKeysOutOfFrame(root: RefObject<HTMLDivElement | null>, frame: RefObject<HTMLIFrameElement | null>, frameName: string): void {
  useEffect(() => {
    let tabbedAt = 0;
    const onKey = (ev: globalThis.KeyboardEvent) => {
      if (ev.key === "Tab") tabbedAt = performance.now();
    };
    const onBlur = () => {
      const el = root.current;
      if (!el || !frame.current || document.activeElement !== frame.current || performance.now() - tabbedAt < TAB_MS) return;
      // The focus leaves the frame after the press has placed its caret and selection.
      requestAnimationFrame(() => {
        if (document.activeElement === frame.current) el.focus({ preventScroll: true });
      });
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("blur", onBlur);
    const offKeys = followFrameKeys(() => frame.current);
    return () => {
      offKeys();
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [root, frame, frameName]);
}

function readingKey(ev: ReactKeyboardEvent, frameName: string): void {
  if (ev.target !== ev.currentTarget || ev.altKey) return;
  const mod = ev.ctrlKey || ev.metaKey;
  const key = ev.key === " " ? (ev.shiftKey ? "pageUp" : "pageDown") : !mod && !ev.shiftKey ? READING_KEYS[ev.key] : undefined;
  if (key) {
    ev.preventDefault();
    viewerClient.scrollFrame(frameName, key);
    return;
  }
  if (mod && !ev.shiftKey && ev.key.toLowerCase() === "c") {
    ev.preventDefault();
    void viewerClient
      .frameSelection(frameName)
      .then((text) => (text ? navigator.clipboard?.writeText(text) : undefined))
      .catch(() => undefined);
  }
}
