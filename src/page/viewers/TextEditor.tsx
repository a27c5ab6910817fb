// The editor of plain text and code: the file read through the bridge, edited in CodeMirror,
// saved back in its own encoding and line ends, autosaved 900 ms after typing stops, with a
// banner when the file changed on disk under an edit and one when a character cannot be
// written in the file's encoding (nothing is written then).
import { EarlierVersionsButton, useReloadAfterRestore } from "./EarlierVersionsButton";
import { useEffect, useRef, useState } from "react";
import { defaultKeymap, history, historyKeymap, redo, undo } from "@codemirror/commands";
import { foldGutter, foldKeymap } from "@codemirror/language";
import { highlightSelectionMatches, search, searchKeymap } from "@codemirror/search";
import { Annotation, Compartment, EditorState, Transaction, type Extension, type Text } from "@codemirror/state";
import { drawSelection, EditorView, highlightActiveLine, highlightActiveLineGutter, keymap, lineNumbers } from "@codemirror/view";
import type { TextFormat, WriteTextOptions } from "../../shared/textFormat";
import { textReadText } from "./textFileMessages";
import { textFileClient } from "./textFileClient";
import { CantShow } from "./CantShow";
import { registerEditor } from "../shell/commands/editorRegistry";
import { appStore } from "../shell/stores/appStore";
import { dirtyStore, takeReveal, useDirtyStore } from "../shell/stores/dirtyStore";
import { activityStore } from "../shell/stores/activityStore";
import { languageFor, pageIsDark, paletteFor } from "./editorLanguages";
import { textFormatLabel, unencodableText } from "./textFormatLabel";
import { revealRange } from "./revealPlace";
import { scrollReport, type ScrollReport } from "./scrollSync";
import { useViewerFindSource } from "./viewerFind";
import { BigTextViewer } from "../bigText/BigTextViewer";
import { stepOf } from "../../shared/fileOpTypes";
import { whenStill } from "../room/tiles/wakePacer";
import { firstLines } from "./standIn";

export const AUTOSAVE_DELAY_MS = 900;
/**
 * 1 MiB, or 1,048,576 bytes. Only a file above this size is shown by its first lines first; one of
 * exactly this size, or of unknown size, waits for the whole read.
 */
export const PREVIEW_FIRST_BYTES = 1024 * 1024;
export const LOSSY_TEXT = "Some of this file’s bytes aren’t UTF-8 text (they show as �), so it is shown here and edited in another app.";

// Marks the change that puts the whole file in place of its first lines: no edit of the person's.
const wholeArrived = Annotation.define<boolean>();
// Marks a change typed in another editor of the same file (a tile's and the viewer's).
const mirrored = Annotation.define<boolean>();

// The editors open on each file: they share what is typed and what was last saved, so a file
// shown twice has one unsaved state.
type Peer = { view(): EditorView | null; saved(): Saved | null; takeSaved(s: Saved): void };
/**
 * Keyed by path and shared by all mounted editors. An editor joins once its text and saved state
 * are set and leaves on cleanup, and the last one out removes the entry.
 */
const peers = new Map<string, Set<Peer>>();

/**
 * What the file held when last read or written. `mtimeMs` goes with the next write so that a
 * change on disk can be noticed, and `doc` is what the editor's text is compared with.
 * CodeMirror's Text never changes in place, so keeping a reference is keeping a snapshot.
 */
type Saved = { mtimeMs: number; doc: Text; format: TextFormat };
type View = { state: "loading"; standIn?: string } | { state: "ready" } | { state: "error"; error: string; longLine?: number };

const baseTheme = EditorView.theme({
  "&": { height: "100%", fontSize: "12.5px", backgroundColor: "var(--page-bg, var(--bg))", color: "var(--text)" },
  ".cm-scroller": { fontFamily: "ui-monospace, 'DejaVu Sans Mono', 'Liberation Mono', monospace", lineHeight: "1.55" },
  ".cm-gutters": { backgroundColor: "var(--panel)", color: "var(--muted)", borderRight: "1px solid var(--line)" },
  ".cm-activeLine": { backgroundColor: "color-mix(in srgb, var(--accent) 7%, transparent)" },
  ".cm-activeLineGutter": { backgroundColor: "color-mix(in srgb, var(--accent) 12%, transparent)" },
  "&.cm-focused": { outline: "none" },
  ".cm-cursor": { borderLeftColor: "var(--text)" },
  "&.cm-focused .cm-selectionBackground, .cm-selectionBackground": { backgroundColor: "color-mix(in srgb, var(--accent) 28%, transparent) !important" },
});

/**
 * One effect owns the CodeMirror view for a given path, name and language: it reads the file,
 * builds the view and defines `save`, `reload` and `restored`, which the banners and the other
 * effects reach through `api`. The live text stays in CodeMirror, and React state holds only what
 * the banners, notes and badge show. Typing runs through the update listener, which tells the
 * parent, marks the file dirty, passes the change to the file's other editors and starts the
 * autosave timer.
 */
export function TextEditor({
  path,
  name,
  mtimeMs,
  size,
  language,
  onText,
  onScroll,
  versionsButton = true,
}: {
  path: string;
  name: string;
  mtimeMs: number;
  size?: number;
  language?: string;
  onText?: (text: string) => void;
  onScroll?: (report: ScrollReport) => void;
  /** False where the viewer around the editor shows its own earlier-versions button. */
  versionsButton?: boolean;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<EditorView | null>(null);
  const saved = useRef<Saved | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The newest callback is kept in a ref because the listeners are created once; as an effect
  // dependency, a new function from the parent would rebuild the editor and lose its undo history.
  const onTextRef = useRef(onText);
  onTextRef.current = onText;
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  const [view, setView] = useState<View>({ state: "loading" });
  const [conflict, setConflict] = useState(false);
  const [unencodable, setUnencodable] = useState<{ encoding: TextFormat["encoding"]; char: string } | null>(null);
  const [format, setFormat] = useState<TextFormat>({ encoding: "utf8", bom: false, eol: "\n" });
  const api = useRef<{ save(force?: boolean, options?: WriteTextOptions): Promise<boolean>; reload(): Promise<void>; restored(): Promise<void> } | null>(null);

  useEffect(() => {
    let alive = true;
    let unregister: (() => void) | null = null;
    // Compartments let the colours and the lock be swapped by an effect, with the text, selection
    // and history left as they are.
    const theme = new Compartment();
    const locked = new Compartment();
    // Stops typing and editing commands, but not changes dispatched by code, which is how the
    // whole text can still replace the locked first lines.
    const READ_ONLY = [EditorState.readOnly.of(true), EditorView.editable.of(false)];
    // Text with bad bytes shown as U+FFFD would lose them if saved: it is only shown.
    const lockFor = (f: TextFormat) => locked.reconfigure(f.lossy ? READ_ONLY : []);
    // Compares contents, so undoing back to the saved text makes the file clean again. It is false
    // until both a view and a saved state exist, which covers the time when only the first lines
    // are shown.
    const isDirty = () => !!viewRef.current && !!saved.current && !viewRef.current.state.doc.eq(saved.current.doc);
    const markDirty = () => dirtyStore.getState().setDirty(path, isDirty());
    const me: Peer = {
      view: () => viewRef.current,
      saved: () => saved.current,
      // Another editor's save becomes this one's base as well. Without it, this editor's next
      // write would carry the old time and be taken for a conflict with that save.
      takeSaved(s) {
        saved.current = s;
        if (!alive) return;
        setFormat(s.format);
        setConflict(false);
        setUnencodable(null);
      },
    };

    // Gives true when the text was written or had nothing to write, and false when the file is not
    // loaded, is lossy or the write was refused. `force` leaves out the known time, so the write
    // goes ahead over a change on disk.
    const save = async (force = false, options?: WriteTextOptions): Promise<boolean> => {
      const v = viewRef.current;
      const s = saved.current;
      if (!v || !s || s.format.lossy) return false;
      // Any waiting autosave is dropped, as this call takes its place.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // Options get past this check because a change of encoding has to be written even when the
      // text is the same.
      if (!force && !options && !isDirty()) return true;
      // Taken before the wait, and this copy is what becomes the saved text. If "ab" is being
      // written while a "c" is typed, the saved state is "ab" and the editor stays dirty; reading
      // the document after the wait would count the "c" as saved.
      const doc = v.state.doc;
      const answer = await textFileClient.write(path, doc.toString(), force ? undefined : s.mtimeMs, options ?? {});
      if (answer.ok) {
        const next: TextFormat = { ...s.format, ...options };
        delete next.mixed;
        saved.current = { mtimeMs: answer.mtimeMs, doc, format: next };
        for (const p of peers.get(path) ?? []) if (p !== me) p.takeSaved(saved.current);
        // A save is a step of the one file history, which Edit › Undo reaches outside the editor.
        if (answer.step) activityStore.getState().add(answer.step, "done", "you", stepOf(answer));
        if (alive) {
          setFormat(next);
          setConflict(false);
          setUnencodable(null);
        }
        // After an unmount the view ref is null, so this clears the file's dirty mark once the
        // closing save has succeeded.
        markDirty();
        return true;
      }
      // These two refusals need the person's choice, so each raises its banner. The saved state is
      // left alone, and the text stays dirty.
      if (answer.error === "changed") alive && setConflict(true);
      else if (answer.error === "unencodable" && "char" in answer) alive && setUnencodable({ encoding: answer.encoding, char: answer.char });
      return false;
    };

    const reload = async (): Promise<void> => {
      const answer = await textFileClient.read(path);
      const v = viewRef.current;
      // The editor may have been closed or replaced during the read, so nothing is touched before
      // this check.
      if (!alive || !v) return;
      if (!answer.ok) return setView({ state: "error", error: answer.error, ...("longLine" in answer && answer.longLine !== undefined ? { longLine: answer.longLine } : {}) });
      setFormat(answer.format);
      setUnencodable(null);
      v.dispatch({ effects: lockFor(answer.format) });
      // Skipped when the text is the same, which keeps the cursor in place. The replacement goes
      // into the undo history like an edit, so the earlier text can be brought back.
      if (v.state.doc.toString() !== answer.text) v.dispatch({ changes: { from: 0, to: v.state.doc.length, insert: answer.text } });
      // The dispatch above reaches the update listener, which may start an autosave. With the
      // saved state set here, before that timer can fire, the save finds nothing dirty and writes
      // nothing.
      saved.current = { mtimeMs: answer.mtimeMs, doc: v.state.doc, format: answer.format };
      setConflict(false);
      markDirty();
    };
    // A version written back from the dialog: a fresh editor state, its undo history empty.
    let extensions: Extension[] = [];
    const restored = async (): Promise<void> => {
      const answer = await textFileClient.read(path);
      const v = viewRef.current;
      if (!alive || !v || !answer.ok) return;
      setFormat(answer.format);
      setConflict(false);
      setUnencodable(null);
      v.setState(EditorState.create({ doc: answer.text, extensions }));
      // The new state starts from the original extension list, with the lock open and the colours
      // of the time it was built, so both have to be set again.
      v.dispatch({ effects: [theme.reconfigure(paletteFor(pageIsDark())), lockFor(answer.format)] });
      saved.current = { mtimeMs: answer.mtimeMs, doc: v.state.doc, format: answer.format };
      // `setState` does not run the update listener, so the parent and the dirty mark are told by
      // hand.
      onTextRef.current?.(answer.text);
      markDirty();
    };
    api.current = { save, reload, restored };

    // Does nothing until a wait begins below, so cleanup can call it at any moment.
    let cancelStill = () => {};
    void (async () => {
      const whole = textFileClient.read(path);
      // A big file shows its first lines, read-only, while the whole of it crosses the bridge.
      const preview = (size ?? 0) > PREVIEW_FIRST_BYTES ? textFileClient.head(path) : null;
      extensions = [
        keymap.of([{ key: "Mod-s", preventDefault: true, run: () => (void save(), true) }]),
        lineNumbers(),
        highlightActiveLineGutter(),
        highlightActiveLine(),
        foldGutter(),
        history(),
        drawSelection(),
        EditorState.allowMultipleSelections.of(true),
        EditorView.lineWrapping,
        search({ top: true }),
        highlightSelectionMatches(),
        keymap.of([...defaultKeymap, ...historyKeymap, ...searchKeymap, ...foldKeymap]),
        EditorView.contentAttributes.of({ "aria-label": `Text of ${name}` }),
        baseTheme,
        theme.of(paletteFor(pageIsDark())),
        locked.of([]),
        languageFor(name, language),
        EditorView.updateListener.of((u) => {
          // The whole file arriving is not an edit: it must not mark the file dirty, reach the
          // other editors or start an autosave.
          if (!u.docChanged || u.transactions.some((t) => t.annotation(wholeArrived))) return;
          onTextRef.current?.(u.state.doc.toString());
          markDirty();
          // A change typed elsewhere is saved by the editor it was typed in.
          if (u.transactions.some((t) => t.annotation(mirrored))) return;
          for (const p of peers.get(path) ?? []) {
            const other = p === me ? null : p.view();
            // The changes are positions in the text before this edit, so they fit only an editor
            // that held exactly that text. The mirrored mark makes the other editor's listener
            // stop before this loop, or the change would echo back. Keeping it out of that
            // editor's history means undo there does not take back what was typed here.
            if (other && other.state.doc.eq(u.startState.doc)) other.dispatch({ changes: u.changes, annotations: [mirrored.of(true), Transaction.addToHistory.of(false)] });
          }
          // Each edit restarts the wait: keys at 0 and 500 ms lead to one save at 1400 ms. With
          // autosave off the timer stays null, and saving is left to the other callers of `save`.
          if (timer.current) clearTimeout(timer.current);
          timer.current = appStore.getState().settings.autosave ? setTimeout(() => void save(), AUTOSAVE_DELAY_MS) : null;
        }),
      ];
      // Needs the host element to be mounted, which both callers check just before. The lock is
      // put on after creation because the shared extension list starts unlocked.
      const build = (text: string, readOnly: boolean) => {
        const state = EditorState.create({ doc: text, extensions });
        const v = new EditorView({ state, parent: host.current! });
        v.scrollDOM.addEventListener("scroll", () => {
          if (!onScrollRef.current) return;
          const el = v.scrollDOM;
          const top = el.scrollTop;
          onScrollRef.current(
            scrollReport(top, el.clientHeight, el.scrollHeight, (y) => {
              // Finds the block at that height, so a long line wrapped over several rows is
              // reported as one line with its full height.
              const block = v.lineBlockAtHeight(y);
              return { number: v.state.doc.lineAt(block.from).number, top: block.top, height: block.height };
            }),
          );
        });
        if (readOnly) v.dispatch({ effects: locked.reconfigure(READ_ONLY) });
        viewRef.current = v;
        return v;
      };
      if (preview) {
        // If the whole file wins the race, this gives null and the first lines are skipped. A
        // failed read of the first lines is passed over too, as the whole read decides the
        // outcome.
        const head = await Promise.race([preview, whole.then(() => null)]);
        if (alive && host.current && head && head.ok) build(head.text, true);
      }
      const answer = await whole;
      if (!alive || !host.current) return;
      // In a room's tile the editor is built once the board holding it stops scrolling.
      if (answer.ok && !viewRef.current && host.current.closest(".orva-tile-body")) {
        const el = host.current;
        setView({ state: "loading", standIn: firstLines(answer.text) });
        await new Promise<void>((r) => (cancelStill = whenStill(el, r)));
        // Checked again because the editor may have closed while it waited for the board to be
        // still.
        if (!alive || !host.current) return;
      }
      if (!answer.ok) {
        // The first lines may already be on screen; their editor is removed before the error takes
        // its place.
        viewRef.current?.destroy();
        viewRef.current = null;
        return setView({ state: "error", error: answer.error, ...("longLine" in answer && answer.longLine !== undefined ? { longLine: answer.longLine } : {}) });
      }
      setFormat(answer.format);
      // A view that shows the first lines is kept and filled with the whole text. That change
      // stays out of the undo history, or undo could bring back the cut-off text and a save would
      // then write it over the file. The same dispatch sets the lock by the file's real format.
      let v = viewRef.current;
      if (v)
        v.dispatch({
          changes: { from: 0, to: v.state.doc.length, insert: answer.text },
          annotations: [Transaction.addToHistory.of(false), wholeArrived.of(true)],
          effects: lockFor(answer.format),
        });
      else v = build(answer.text, !!answer.format.lossy);
      saved.current = { mtimeMs: answer.mtimeMs, doc: v.state.doc, format: answer.format };
      // Another editor of this file, on the same version of it, may hold typing not saved yet: this one takes it up.
      const open = [...(peers.get(path) ?? [])].find((p) => p.view() && p.saved()?.mtimeMs === answer.mtimeMs);
      const theirs = open?.view()?.state.doc;
      if (open && theirs && !theirs.eq(v.state.doc)) {
        v.dispatch({ changes: { from: 0, to: v.state.doc.length, insert: theirs }, annotations: [Transaction.addToHistory.of(false), wholeArrived.of(true)] });
        // Takes the other editor's saved state and not the text just copied, so the typing taken
        // up still counts as unsaved. The listener skipped that change, so the dirty mark is set
        // by hand.
        saved.current = open.saved()!;
        markDirty();
      }
      if (!peers.has(path)) peers.set(path, new Set());
      peers.get(path)!.add(me);
      onTextRef.current?.(v.state.doc.toString());
      const shown = v;
      // Nothing is awaited from the last check down to here, so cleanup cannot run in between and
      // miss this registration.
      unregister = registerEditor({ path, el: host.current, save: () => save(), undo: () => void undo(shown), redo: () => void redo(shown) });
      setView({ state: "ready" });
    })();

    // The theme follows the page's without rebuilding the editor.
    const themeWatch = new MutationObserver(() => viewRef.current?.dispatch({ effects: theme.reconfigure(paletteFor(pageIsDark())) }));
    themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme", "class"] });

    return () => {
      alive = false;
      cancelStill();
      peers.get(path)?.delete(me);
      if (peers.get(path)?.size === 0) peers.delete(path);
      themeWatch.disconnect();
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // Worked out while the view ref is still set, since `isDirty` is false without it. `save`
      // also takes its view and text before its first wait, so it must be called before the ref is
      // cleared; the view itself is destroyed only when the write has ended.
      const dirty = isDirty();
      const closing = viewRef.current;
      if (dirty) void save().finally(() => closing?.destroy());
      else closing?.destroy();
      viewRef.current = null;
      unregister?.();
      // A dirty file keeps its mark here and the closing save clears it on success, so a refused
      // write leaves the file marked as unsaved.
      if (!dirty) dirtyStore.getState().setDirty(path, false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the size only picks how the file is first shown
  }, [path, name, language]);

  // A change on disk: a clean editor reloads; a dirty one keeps the edit and says so. A
  // difference under 1 ms is the editor's own save coming back.
  useEffect(() => {
    const s = saved.current;
    // A saved time of 1000.4 against a reported 1000 differs by 0.4 and is passed over. The view
    // state is a dependency as well, so a change reported during loading is looked at once the
    // editor is ready.
    if (view.state !== "ready" || !s || Math.abs(mtimeMs - s.mtimeMs) < 1) return;
    if (viewRef.current && !viewRef.current.state.doc.eq(s.doc)) setConflict(true);
    else void api.current?.reload();
  }, [mtimeMs, view.state]);

  // Another part of the page asked to show a place in this file.
  const reveal = useDirtyStore((st) => (st.reveal?.path === path ? st.reveal.seq : null));
  // Waits for the ready state because the line has to be looked up in the whole text, not in the
  // first lines. The request's `seq` is the dependency, so asking for a place in the same file
  // again runs this again.
  useEffect(() => {
    const v = viewRef.current;
    // A place is asked for where the file opens (its tile, its Focus pane); the drawer's copy leaves it to that one.
    if (reveal === null || view.state !== "ready" || !v || host.current?.closest(".orva-drawer-host")) return;
    const r = takeReveal(path);
    // The request may be gone by now, and then the selection and focus stay where they are.
    if (!r) return;
    const range = revealRange(v.state.doc, r.line, r.col, r.length);
    v.dispatch({ selection: { anchor: range.from, head: range.to }, effects: EditorView.scrollIntoView(range.from, { y: "center" }) });
    v.focus();
  }, [reveal, view.state, path]);

  useReloadAfterRestore(path, () => api.current?.restored());

  // Offered only once ready, so find never searches the partial text of a big file.
  useViewerFindSource(() => (view.state === "ready" && host.current ? { kind: "editor", path, label: `Find in ${name}`, el: host.current } : null), [view.state, path, name]);

  if (view.state === "error" && view.error === "too-large")
    return <BigTextViewer path={path} mtimeMs={mtimeMs} size={size ?? 0} {...(view.longLine !== undefined ? { longLine: view.longLine } : {})} />;
  if (view.state === "error") {
    // A path is passed on except for a missing or refused file.
    return <CantShow icon="block" text={textReadText(view.error)} path={view.error !== "missing" && view.error !== "refused" ? path : undefined} inCodeEditor={view.error !== "in-cloud"} />;
  }
  const badge = textFormatLabel(format);
  return (
    <div className="orva-text-editor" onPointerDown={(e) => e.stopPropagation()}>
      {conflict && (
        <div className="orva-viewer-banner" role="alert">
          <span>This file changed on disk while you were editing.</span>
          <button type="button" onClick={() => void api.current?.reload()}>
            Load theirs
          </button>
          <button type="button" onClick={() => void api.current?.save(true)}>
            Keep mine
          </button>
        </div>
      )}
      {unencodable && (
        <div className="orva-viewer-banner" role="alert">
          <span>{unencodableText(unencodable.encoding, unencodable.char)}</span>
          <button type="button" onClick={() => void api.current?.save(false, { encoding: "utf8", bom: false })}>
            Save as UTF-8
          </button>
        </div>
      )}
      {format.lossy && (
        <p className="orva-viewer-note" role="status">
          {LOSSY_TEXT}
        </p>
      )}
      {view.state === "loading" &&
        (view.standIn === undefined ? (
          <p className="orva-viewer-opening">Opening…</p>
        ) : (
          <pre className="orva-text-standin" aria-busy="true">
            {view.standIn}
          </pre>
        ))}
      <div ref={host} className="orva-text-editor-host" />
      {view.state === "ready" && versionsButton && <EarlierVersionsButton path={path} savedAt={saved.current?.mtimeMs ?? 0} />}
      {view.state === "ready" && badge && (
        <span className="orva-format-badge" title={badge.long}>
          {badge.short}
        </span>
      )}
    </div>
  );
}
