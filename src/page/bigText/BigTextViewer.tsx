// The read-only screen for a text file too large for the editor: it never holds the whole file,
// only rows around what is on screen, asked of the big-text worker as the person scrolls, drags
// the thumb of its whole-file track or goes to a line; line numbers show as the worker counts them.
import { useEffect, useId, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { Icon } from "../shell/icons/Icon";
import { notify } from "../shell/stores/noticeStore";
import { openInCodeEditor, openInItsApp, useCodeEditors } from "../shell/stores/codeEditorStore";
import { FindInFileButton } from "../find/FindInFileButton";
import { lineStatus, openFailureText, parseLineNumber, readOnlyNote } from "./bigTextModel";
import { BigTextSession } from "./bigTextSession";

/**
 * The view, the thumb, the progress and any error live in a BigTextSession outside React. The
 * component keeps that session in a ref, passes the person's input on to it, and draws again when
 * the session calls changed.
 */
export function BigTextViewer({ path, mtimeMs, size, longLine }: { path: string; mtimeMs: number; size: number; longLine?: number }) {
  const root = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const session = useRef<BigTextSession | null>(null);
  // Counting up gives a new state value each time, which forces a draw although the session's own
  // fields are invisible to React.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [line, setLine] = useState("");
  const editor = useCodeEditors().chosen;
  // A path without a slash gives -1 + 1 = 0, so the whole path is the name.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const textId = useId();

  useEffect(() => {
    const el = root.current;
    const parent = host.current;
    if (!el || !parent) return;
    // The track and the field are passed as functions, so the session reads the element present at
    // the time of use. Whether the viewer sits in a focus pane or a dialog is asked once, here,
    // and is not looked at again if it moves.
    const s = new BigTextSession({
      path,
      size,
      mtimeMs,
      parent,
      track: () => track.current,
      goField: () => field.current,
      eager: !!el.closest(".orva-focus-pane, [role=dialog], dialog"),
      notify: (text) => void notify(text),
      changed: redraw,
    });
    // Set before open is called, so a redraw asked for during opening already finds this session.
    session.current = s;
    const unregister = s.find.register(el, name);
    void s.open();
    // The observer also reports once when it starts observing, so schedule can run without any
    // real resize.
    const resize = new ResizeObserver(() => s.schedule());
    resize.observe(el);
    // The observer and the find registration are taken down before the session is destroyed, so a
    // late resize does not reach a session that is gone.
    return () => {
      resize.disconnect();
      unregister();
      s.destroy();
      session.current = null;
    };
    // A new modification time reopens in place (below), not from the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new path opens a new session; size and time are read once, a change reopens in place below
  }, [path]);

  // A change on disk of 1 ms or more reopens at the byte at the top of the view.
  useEffect(() => {
    // Effects run in the order they are written, so on mount the session already exists and is
    // handed the same time it was made with.
    session.current?.hostChanged(mtimeMs);
  }, [mtimeMs]);

  // Null on the first draw, since the effect that makes the session runs after it. The values
  // below therefore fall back to the props or to a neutral state, and the "Opening…" text shows.
  const s = session.current;
  const st = s?.st;
  const shownSize = st?.size ?? size;
  const encoding = st?.encoding ?? "utf8";
  const status = st ? lineStatus(st.going, st.progress, shownSize) : "";
  const error = st?.phase === "error" ? st.reason : null;

  // The field is cleared and the focus moved to the text after a jump that succeeded; otherwise
  // the typed number stays, ready to be corrected.
  const goTo = async () => {
    const n = parseLineNumber(line);
    if (n === null) return void notify("Type a line number to go to.");
    if (!s) return;
    if (await s.goToLine(n)) {
      setLine("");
      s.view.focus();
    }
  };

  const onThumbDown = (ev: ReactPointerEvent<HTMLDivElement>) => {
    if (ev.button !== 0 || !s) return;
    // Ends the press at the thumb, so neither the track nor the root's own press handler sees it.
    ev.stopPropagation();
    ev.preventDefault();
    // With the pointer captured, moves and the release keep coming to the thumb when the pointer
    // slides off it; without this a quick drag would lose its end.
    ev.currentTarget.setPointerCapture(ev.pointerId);
    s.dragStart(ev.clientY);
  };
  const onTrackDown = (ev: ReactPointerEvent<HTMLDivElement>) => {
    // The thumb lies inside the track, so a press whose target is not the track itself is not a
    // press on a place in the file.
    if (ev.button !== 0 || !s || ev.target !== ev.currentTarget) return;
    ev.preventDefault();
    // The session gets the distance from the track's top in pixels: a press at 340 with the top at
    // 100 gives 240.
    s.trackPress(ev.clientY - ev.currentTarget.getBoundingClientRect().top);
  };

  return (
    <div
      className="orva-big-text"
      data-find-bar=""
      ref={root}
      // Presses in the bar, the text and the track are the viewer's, not the tile's around it.
      onPointerDown={(ev) => {
        ev.stopPropagation();
        // Press, key, wheel and focus all lead here, so askIndex runs many times over one session
        // and must stay cheap to repeat.
        s?.askIndex();
      }}
      onKeyDown={() => s?.askIndex()}
      onWheel={() => s?.askIndex()}
      onFocus={() => s?.askIndex()}
    >
      <div className="orva-big-text-bar" role="toolbar" aria-label="Large file">
        <Icon name="lock" size={14} className="orva-big-text-lock" />
        <span className="orva-big-text-note">{readOnlyNote(shownSize, longLine, encoding)}</span>
        {status && (
          <span className="orva-muted orva-big-text-status" role="status">
            {status}
          </span>
        )}
        <form
          onSubmit={(ev) => {
            // Without this the browser would submit the form itself and load the page anew.
            ev.preventDefault();
            void goTo();
          }}
        >
          <input
            ref={field}
            aria-label="Go to line (Ctrl+Alt+G)"
            title="Go to line (Ctrl+Alt+G)"
            placeholder="Go to line"
            inputMode="numeric"
            value={line}
            onChange={(ev) => setLine(ev.target.value)}
            onKeyDown={(ev) => {
              if (ev.key !== "Escape") return;
              ev.preventDefault();
              // Escape here means leaving the field, so outer handlers, such as one that closes a
              // dialog, should not act on the same key.
              ev.stopPropagation();
              s?.view.focus();
            }}
          />
        </form>
        <FindInFileButton root={() => root.current} />
        <button type="button" className="orva-viewer-button" onClick={() => void (editor ? openInCodeEditor(path) : openInItsApp({ path }))}>
          {editor ? `Open in ${editor.name}` : "Open in its app"}
        </button>
      </div>
      <div className="orva-big-text-body" hidden={!!error}>
        <div ref={host} id={textId} className="orva-big-text-host" />
        <div
          ref={track}
          className="orva-big-text-track"
          role="scrollbar"
          aria-label={`Where in ${name}`}
          aria-orientation="vertical"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={st?.value ?? 0}
          aria-controls={textId}
          onPointerDown={onTrackDown}
        >
          <div
            className="orva-big-text-thumb"
            style={{ top: st?.thumb.top ?? 0, height: st?.thumb.height ?? 0 }}
            onPointerDown={onThumbDown}
            onPointerMove={(ev) => s?.dragMove(ev.clientY)}
            onPointerUp={() => s?.dragEnd()}
            onPointerCancel={() => s?.dragEnd()}
          >
            {st?.dragLabel && <span className="orva-big-text-drag-label">{st.dragLabel}</span>}
          </div>
        </div>
        {st?.phase === "ready" && st.going !== null && !st.shown && <p className="orva-viewer-opening">Going to line {st.going.toLocaleString()}…</p>}
      </div>
      {error && (
        <div className="orva-viewer-message" role="status">
          <Icon name="error" size={32} />
          <p>{openFailureText(error)}</p>
          {error !== "missing" && error !== "refused" && (
            <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp({ path })}>
              Open in its app
            </button>
          )}
        </div>
      )}
      {(!st || st.phase === "opening") && <p className="orva-viewer-opening">Opening…</p>}
    </div>
  );
}

/**
 * The [hidden] rule is needed because the body's own display: flex would otherwise win over the
 * browser's style for the hidden attribute. The track is positioned so that the thumb's inline top
 * and height are measured from it, and the drag label ignores the pointer so it never gets in the
 * way of a press. The two mark classes are the ones bigTextEditor puts on found text.
 */
export const BIG_TEXT_CSS = `
.orva-big-text { position: relative; display: flex; flex-direction: column; height: 100%; min-height: 0; }
.orva-big-text-bar { display: flex; align-items: center; gap: 10px; padding: 4px 8px; border-bottom: 1px solid var(--line); font-size: 12px; user-select: none; min-width: 0; }
.orva-big-text-note { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-big-text-status { white-space: nowrap; }
.orva-big-text-lock { flex: none; color: var(--muted); }
.orva-big-text-bar input { width: 110px; }
.orva-big-text-body { position: relative; flex: 1; min-height: 0; display: flex; }
.orva-big-text-body[hidden] { display: none; }
.orva-big-text-host { flex: 1; min-width: 0; height: 100%; }
.orva-big-text-track { position: relative; flex: none; width: 14px; background: var(--panel); border-left: 1px solid var(--line); }
.orva-big-text-thumb { position: absolute; left: 2px; right: 2px; border-radius: 5px; background: color-mix(in srgb, var(--text) 28%, transparent); }
.orva-big-text-thumb:hover, .orva-big-text-thumb:active { background: color-mix(in srgb, var(--text) 45%, transparent); }
.orva-big-text-drag-label { position: absolute; right: 16px; top: 50%; transform: translateY(-50%); padding: 2px 6px; border-radius: 4px; background: var(--panel); border: 1px solid var(--line); color: var(--text); font-size: 11px; white-space: nowrap; pointer-events: none; }
.orva-big-text-mark { background: rgba(255, 200, 0, .45); color: inherit; border-radius: 2px; }
.orva-big-text-mark.current { background: #ff9632; color: #000; }
`;
