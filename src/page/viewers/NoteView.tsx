// A Markdown note read as a page, edited as text, or both side by side. Links never navigate
// the window: web and mail links go to the system, wiki and file links open their file here
// after the backend resolved them inside the open folders, "#" links scroll to the heading.
import { FindInFileButton } from "../find/FindInFileButton";
import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Icon } from "../shell/icons/Icon";
import { notifyError } from "../shell/stores/noticeStore";
import { linkKind } from "../../shared/viewers/linkKinds";
import { NOTE_RENDER_LIMIT, renderNote } from "./noteRender";
import { SegmentedSwitch } from "./SegmentedSwitch";
import { TextEditor } from "./TextEditor";
import { textFileClient } from "./textFileClient";
import { viewerClient } from "./viewerClient";
import { syncReadPane, type ScrollReport } from "./scrollSync";
import { useViewerFindSource } from "./viewerFind";
import { appStore } from "../shell/stores/appStore";
import { closeViewer, rememberMode, showFile, useRememberedMode } from "./viewerStore";
import { useReloadAfterRestore } from "./EarlierVersionsButton";
import { openVersionsDialog } from "./versionsDialogStore";
import { headingSlug } from "./noteLinks";
import { showInFocus } from "../room/focus/focusOpen";
import { parentPath } from "../../shared/fileNames";
import { whenStill } from "../room/tiles/wakePacer";
import { firstLines } from "./standIn";

type NoteMode = "read" | "edit" | "split";
type NoteText = { state: "loading" } | { state: "unreadable" } | { state: "too-large" } | { state: "text"; text: string };

export function NoteView({ path, name, size, mtimeMs }: { path: string; name: string; size: number; mtimeMs: number }) {
  // A new or nearly empty note starts in Edit; the size it had when first shown decides.
  const [first] = useState<NoteMode>(() => (size < 40 ? "edit" : "read"));
  const mode = useRememberedMode<NoteMode>("note", path, first);
  const [typed, setTyped] = useState<string | null>(null);
  const [scrolled, setScrolled] = useState<ScrollReport | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const read = useNoteText(path, mtimeMs);
  // The typed text and the scroll place belong to the mode and note they came from.
  useEffect(() => {
    setTyped(null);
    setScrolled(null);
  }, [mode, path]);
  const choose = (m: NoteMode) => rememberMode("note", path, m);
  const shown: NoteText = mode === "split" && typed !== null ? { state: "text", text: typed } : read;
  return (
    <div className="orva-note" ref={root}>
      <div className="orva-viewer-bar">
        <FindInFileButton root={() => root.current} iconSize={14} className="" />
        <button
          type="button"
          aria-label="Earlier versions"
          title="Restore earlier version…: what saves replaced, kept a week"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => openVersionsDialog(path)}
        >
          <Icon name="history" size={14} />
        </button>
        <SegmentedSwitch
          label="Show the note"
          value={mode}
          options={[
            ["read", "Read", "Read it as it is meant to look"],
            ["edit", "Edit", "Its text"],
            ["split", "Split", "Its text beside what it reads as, updated as you type"],
          ]}
          onChange={choose}
        />
      </div>
      <div className={`orva-note-body mode-${mode}`}>
        {mode !== "read" && (
          <TextEditor
            path={path}
            name={name}
            mtimeMs={mtimeMs}
            language="markdown"
            versionsButton={false}
            onText={mode === "split" ? setTyped : undefined}
            onScroll={mode === "split" ? setScrolled : undefined}
          />
        )}
        {mode !== "edit" && <NoteReadPane note={shown} path={path} follow={mode === "split" ? scrolled : null} onDoubleClick={mode === "read" ? () => choose("edit") : undefined} />}
      </div>
    </div>
  );
}

function useNoteText(path: string, mtimeMs: number): NoteText {
  const [text, setText] = useState<NoteText>({ state: "loading" });
  const [restores, setRestores] = useState(0);
  useReloadAfterRestore(path, () => setRestores((n) => n + 1));
  useEffect(() => {
    let alive = true;
    void textFileClient.read(path).then((a) => {
      if (!alive) return;
      if (a.ok) setText({ state: "text", text: a.text });
      else setText(a.error === "too-large" ? { state: "too-large" } : { state: "unreadable" });
    });
    return () => {
      alive = false;
    };
  }, [path, mtimeMs, restores]);
  return text;
}

function NoteReadPane({ note, path, follow, onDoubleClick }: { note: NoteText; path: string; follow: ScrollReport | null; onDoubleClick?: () => void }) {
  const pane = useRef<HTMLDivElement | null>(null);
  const text = useDeferredValue(note.state === "text" ? note.text : null);
  const folder = parentPath(path);
  // In a room's tile the page is drawn once the board holding it stops scrolling; its first lines stand in meanwhile.
  const [drawn, setDrawn] = useState(false);
  const hasText = text !== null;
  useLayoutEffect(() => {
    const el = pane.current;
    if (drawn || !el) return;
    if (!el.closest(".orva-tile-body")) return setDrawn(true);
    return whenStill(el, () => setDrawn(true));
  }, [drawn, hasText]);
  const html = useMemo(() => (drawn && text !== null && text.length <= NOTE_RENDER_LIMIT ? renderNote(text, folder) : null), [drawn, text, folder]);
  // In Split the rendering follows the editor's scrolling, again after each new rendering.
  useEffect(() => {
    if (follow && pane.current) syncReadPane(pane.current, follow);
  }, [follow, html]);
  useViewerFindSource(
    () => (html !== null && pane.current ? { kind: "dom", path, label: `Find in ${path.slice(path.lastIndexOf("/") + 1)}`, el: pane.current, barAt: "bottom" } : null),
    [html !== null, path],
  );
  // A heading a link asked for is taken each time the page is drawn, and while it is shown
  // whenever a link asks again: the note may already be open in a pane the link brings forward.
  // An ask is taken a frame later, once the view the link opens has settled: a pane it
  // replaces is gone by then, and the new one takes the heading as it draws.
  useEffect(() => {
    if (!html) return;
    const take = () => {
      const a = takeAnchor(path);
      if (a) requestAnimationFrame(() => pane.current && scrollToHeading(pane.current, a));
    };
    take();
    let frame = 0;
    const off = onAnchor(path, () => {
      cancelAnimationFrame(frame);
      // A board's tile leaves the ask to the pane or viewer the link opens.
      frame = requestAnimationFrame(() => pane.current?.isConnected && !pane.current.closest(".orva-desk, .orva-wc") && take());
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [html, path]);

  if (note.state === "loading") return <p className="orva-viewer-opening">Opening…</p>;
  if (note.state === "unreadable") return <p className="orva-viewer-opening">This file can’t be read as text.</p>;
  if (note.state === "too-large" || (text !== null && text.length > NOTE_RENDER_LIMIT))
    return <p className="orva-viewer-opening">This note is too large to show as a page here (over 5 MB). Edit shows its text.</p>;
  return (
    <div
      ref={pane}
      className={html === null && text !== null ? "orva-note-page orva-note-standin" : "orva-note-page"}
      tabIndex={0}
      role="group"
      aria-label="The note as a page"
      onDoubleClick={onDoubleClick}
      onClick={(e) => {
        const a = (e.target as Element).closest("a");
        if (!a) return;
        e.preventDefault();
        void followNoteLink(a.getAttribute("href") ?? "", path, pane.current);
      }}
      {...(html === null && text !== null ? { children: firstLines(text), "aria-busy": true } : { dangerouslySetInnerHTML: { __html: html ?? "" } })}
    />
  );
}

const anchors = new Map<string, string>();
const anchorListeners = new Set<(path: string) => void>();

function rememberAnchor(path: string, anchor: string): void {
  anchors.set(path, anchor);
  for (const l of [...anchorListeners]) l(path);
}

function takeAnchor(path: string): string | null {
  const a = anchors.get(path) ?? null;
  anchors.delete(path);
  return a;
}

function onAnchor(path: string, take: () => void): () => void {
  const l = (p: string) => p === path && take();
  anchorListeners.add(l);
  return () => void anchorListeners.delete(l);
}

/** Scrolls the pane so the heading (its id as written, else its slug) sits 8 px below the pane's top, and flashes it. */
export function scrollToHeading(pane: HTMLElement, anchor: string): boolean {
  const ids = [...pane.querySelectorAll<HTMLElement>("[id]")];
  const el = ids.find((e) => e.id === anchor) ?? ids.find((e) => e.id === headingSlug(anchor));
  if (!el) return false;
  const top = el.getBoundingClientRect().top - pane.getBoundingClientRect().top + pane.scrollTop;
  pane.scrollTop = Math.max(0, top - 8);
  el.classList.remove("orva-flash");
  void el.offsetWidth;
  el.classList.add("orva-flash");
  return true;
}

function toHeading(pane: HTMLElement | null, anchor: string): void {
  if (pane && !scrollToHeading(pane, anchor)) notifyError(`There is no heading “${anchor}” in this note.`);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What a click on a note's link does; never a navigation of the page. */
export async function followNoteLink(href: string, notePath: string, pane: HTMLElement | null): Promise<void> {
  const kind = linkKind(href);
  if (kind === "blocked") return void notifyError("MorvikOrva doesn’t open links of this kind.");
  if (kind === "anchor") return toHeading(pane, decoded(href.slice(1)));
  if (kind === "web" || kind === "mail") {
    return viewerClient.openExternal(href);
  }
  const target = await viewerClient.resolveLink(notePath, href);
  if (!target || !target.ok || !("path" in target)) {
    const name = target && "name" in target ? target.name : href;
    const missing = target && "error" in target && target.error === "not-found";
    notifyError(!missing ? "That link goes outside the open folders, so MorvikOrva doesn’t open it." : kind === "wiki" ? `No file named “${name}” in the open folders.` : `“${name}” isn’t there.`);
    return;
  }
  if (target.kind === "folder") {
    closeViewer();
    appStore.getState().openRoom(target.path);
    return;
  }
  // A link to this very note only moves within it.
  if (target.path === notePath) {
    if (target.anchor) toHeading(pane, target.anchor);
    return;
  }
  if (target.anchor) rememberAnchor(target.path, target.anchor);
  // Inside a tile or a pane the linked file opens in Focus; the window's viewer shows it in its place.
  if (!pane?.closest(".orva-viewer-window")) return showInFocus(target.path);
  const name = target.path.slice(target.path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  showFile({ path: target.path, name, ext: dot > 0 ? name.slice(dot + 1).toLowerCase() : "", size: 1000, mtimeMs: 0, kind: "file", text: true });
}
