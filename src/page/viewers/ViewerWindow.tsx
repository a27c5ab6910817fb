// The viewer over the room: the file's name, "Open in its app" and Close in its bar, the
// file's viewer below. Escape closes it (unless a viewer used the key), and the keyboard
// goes back to where it was.
import { ArchiveViewer } from "./ArchiveViewer";
import { CloudFileViewer } from "./CloudFileViewer";
import { entryKind } from "../../shared/tileKinds";
import { useEffect, useRef } from "react";
import { TileIcon } from "../room/tiles/TileFace";
import { Icon } from "../shell/icons/Icon";
import { useAppStore } from "../shell/stores/appStore";
import { openInItsApp } from "../shell/stores/codeEditorStore";
import { HtmlViewer, SvgViewer } from "./HtmlViewer";
import { NoteView } from "./NoteView";
import { PictureViewer } from "./PictureViewer";
import { DocxViewer } from "./DocxViewer";
import { BookViewer } from "./BookViewer";
import { AudioViewer } from "./AudioViewer";
import { OpenDocViewer } from "./OpenDocViewer";
import { WebLinkViewer } from "./WebLinkViewer";
import { SheetViewer } from "./SheetViewer";
import { OfficeTile } from "../office/OfficeTile";
import { PdfTile } from "../pdf/PdfViewer";
import { officeKindOf } from "../../shared/office/officeKinds";
import { TextEditor } from "./TextEditor";
import { VideoViewer } from "./VideoViewer";
import { tabStopsIn } from "../shell/tabStops";
import { focusContentIn } from "./viewerFocus";
import { viewerKindOf } from "./viewerKinds";
import { closeViewer, useShownFile, type ShownFile } from "./viewerStore";
import { parentPath } from "../../shared/fileNames";

export function ViewerWindow() {
  const file = useShownFile();
  const box = useRef<HTMLDivElement | null>(null);
  const before = useRef<Element | null>(null);
  useEffect(() => {
    if (!file) return;
    before.current ??= document.activeElement;
    const t = setTimeout(() => {
      const el = box.current;
      if (el && !el.contains(document.activeElement)) focusContentIn(el);
    }, 50);
    return () => clearTimeout(t);
  }, [file]);
  // Everything behind takes no keys or clicks while a file is shown; the menu bar stays in reach
  // of F10 and its shortcuts, and Tab goes round inside the viewer instead of reaching it.
  useEffect(() => {
    if (!file) return;
    const behind = [...document.querySelectorAll(BEHIND)].filter((el) => !el.hasAttribute("inert"));
    for (const el of behind) el.setAttribute("inert", "");
    return () => {
      for (const el of behind) el.removeAttribute("inert");
    };
  }, [file]);
  // Tab past the viewer's last stop out of a code editor or a page's frame is Chromium's own move,
  // which wraps to the window's first stop: the menu bar. The bar is reached by F10 (or a click)
  // only, so a Tab that lands there, or on a page behind, goes round into the viewer instead.
  useEffect(() => {
    if (!file) return;
    let asked = false;
    let back = false;
    const outside = (t: EventTarget | null) => t instanceof Element && !box.current?.contains(t) && !!t.closest(`${MENU_BAR}, .orva-web-layer`);
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === "F10") asked = true;
      if (ev.key !== "Tab" || ev.ctrlKey || ev.altKey || ev.metaKey) return;
      back = ev.shiftKey;
      // Tab in the menu bar (reached by F10) goes back into the viewer, not on to the window behind.
      const at = box.current && outside(ev.target) ? edgeStop(box.current, back) : null;
      if (at) {
        ev.preventDefault();
        at.focus();
      }
    };
    const onPointer = (ev: PointerEvent) => outside(ev.target) && (asked = true);
    const onBlur = () => {
      asked = false;
      back = false;
    };
    const onFocusIn = (ev: FocusEvent) => {
      // Back in the viewer, the bar is once more reached only when asked for.
      if (ev.target instanceof Node && box.current?.contains(ev.target)) asked = false;
      if (asked || !box.current || !outside(ev.target)) return;
      edgeStop(box.current, back)?.focus();
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onPointer, true);
    window.addEventListener("blur", onBlur);
    document.addEventListener("focusin", onFocusIn, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onPointer, true);
      window.removeEventListener("blur", onBlur);
      document.removeEventListener("focusin", onFocusIn, true);
    };
  }, [file]);
  useEffect(() => {
    if (file) return;
    const el = before.current as HTMLElement | null;
    before.current = null;
    if (el && typeof el.focus === "function" && el.isConnected) el.focus();
  }, [file]);
  if (!file) return null;
  // Below the menu bar, so the menu's commands (Save among them) stay in reach.
  const top = document.querySelector(".orva-menubar")?.getBoundingClientRect().bottom ?? 0;
  return (
    <div
      className="orva-viewer-window"
      style={{ top }}
      role="dialog"
      aria-label={file.name}
      ref={box}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === "Tab" && !e.defaultPrevented && box.current && tabRound(box.current, e.shiftKey)) e.preventDefault();
        if (e.key === "Escape" && !e.defaultPrevented) {
          e.preventDefault();
          closeViewer();
        }
      }}
    >
      <div className="orva-viewer-title">
        <TileIcon entry={file} size={18} />
        <h2>{file.name}</h2>
        <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp(file)} title="Open it in the application the system uses for it">
          <Icon name="open_in_new" /> Open in its app
        </button>
        <button type="button" className="orva-viewer-close" onClick={closeViewer} aria-label="Close" title="Close (Escape)">
          <Icon name="close" />
        </button>
      </div>
      <div className="orva-viewer-content">
        <ViewerFor key={`${file.path}`} file={file} />
      </div>
    </div>
  );
}

const BEHIND = ".orva-topbar, .orva-body, .orva-bottom-panel, .orva-statusbar";
const MENU_BAR = '.orva-menubar-nav, [data-owner="menubar"]';

/** The viewer's first stop (its last, going back). */
function edgeStop(box: HTMLElement, back: boolean): HTMLElement | null {
  const stops = tabStopsIn(box);
  return (back ? stops.at(-1) : stops[0]) ?? null;
}

/** Tab from the viewer's last stop goes to its first, Shift+Tab from its first to its last; true when it moved the focus. */
function tabRound(box: HTMLElement, back: boolean): boolean {
  const stops = tabStopsIn(box);
  if (stops.length === 0) return false;
  const at = stops.findIndex((el) => el === document.activeElement || el.contains(document.activeElement));
  const edge = back ? at <= 0 : at === stops.length - 1;
  if (!edge) return false;
  edgeStop(box, back)!.focus();
  return true;
}

/** The viewer of a file; with `preview` (quick look) workbooks show read-only instead of in the sheet editor. */
export function ViewerFor({ file, preview = false }: { file: ShownFile; preview?: boolean }) {
  // The folder's listing, when watched, tells of changes on disk while the file is shown.
  const folder = parentPath(file.path);
  const listed = useAppStore((s) => s.listings[folder]?.entries.find((e) => e.path === file.path)?.mtimeMs);
  const inCloud = useAppStore((s) => s.listings[folder]?.entries.find((e) => e.path === file.path)?.inCloud === true);
  const kind = entryKind(file);
  if (inCloud && kind !== "folder" && kind !== "app") return <CloudFileViewer entry={file} auto={kind !== "quicklook"} />;
  const props = { path: file.path, name: file.name, mtimeMs: listed ?? file.mtimeMs };
  switch (viewerKindOf(file)) {
    case "text":
      return <TextEditor {...props} size={file.size} />;
    case "markdown":
      return <NoteView {...props} size={file.size} />;
    case "picture":
      return <PictureViewer {...props} />;
    case "svg":
      return <SvgViewer {...props} />;
    case "video":
      return <VideoViewer {...props} />;
    case "html":
      return <HtmlViewer {...props} />;
    case "sheet": {
      // Workbooks and tables the office sessions edit open in the sheet editor; others preview.
      const office = officeKindOf(file.name);
      return !preview && (office === "xlsx" || office === "csv") ? <OfficeTile entry={file} /> : <SheetViewer {...props} />;
    }
    case "weblink":
      return <WebLinkViewer {...props} />;
    case "docx":
      return !preview && officeKindOf(file.name) === "docx" ? <OfficeTile entry={file} /> : <DocxViewer {...props} />;
    case "slides":
      return <OfficeTile entry={file} />;
    case "pdf":
      return <PdfTile entry={{ ...props, size: file.size }} />;
    case "zip":
      return <ArchiveViewer {...props} />;
    case "book":
      return <BookViewer {...props} />;
    case "audio":
      return <AudioViewer {...props} size={file.size} />;
    case "opendoc":
      return <OpenDocViewer {...props} />;
    default:
      return null;
  }
}
