// The picture editor screen: a toolbar of operations, drawing tools, colours and widths, undo
// and redo, the privacy choice, Done and the save buttons; a panel for crop, adjust or resize;
// and the picture fitted into the stage, where the person drags to crop or draw. The editing
// itself (sessions, states, drawing, saving) lives in the sessions module; this screen keeps
// only what is being dragged or typed right now.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { canSaveInPlace } from "../../shared/pictures/pictureSaves";
import { registerEditor } from "../shell/commands/editorRegistry";
import { Icon } from "../shell/icons/Icon";
import { drawEditState } from "./editDrawing";
import { canRedo, canUndo, redoState, sameAdjust, undoState, NO_ADJUST, type PictureAdjust, type PictureMark, type Pt } from "./editHistory";
import {
  closeEditSession,
  currentState,
  editSession,
  isUnsaved,
  MARK_COLORS,
  MARK_COLOR_NAMES,
  openEditSession,
  pixelOps,
  pushEditState,
  savePicture,
  stripsPrivateInfo,
  type CropRatio,
  type EditEntry,
  type EditTool,
  type PictureEditSession,
} from "./editSessions";
import { fitDrawn, isRealCrop, penWidths, rectWithRatio, resizeKeepingRatio, textSizeFor, toPictureCoords, type Rect } from "./editorGeometry";
import { installPictureStyles } from "./pictureStyles";
import { useBoxSize } from "./useBoxSize";

/**
 * Each slider movement restarts this wait, so a whole drag ends up as one undo step instead of
 * dozens.
 */
export const ADJUST_DELAY_MS = 350;
/**
 * Counted in screen pixels, so the spacing of pen points looks the same at any picture size. With
 * a 4000 pixel wide picture shown 800 wide, 1.5 here means 7.5 picture pixels.
 */
const PEN_STEP_PX = 1.5;
/**
 * Also in screen pixels: the shortest distance from start to end for a two-point mark to be kept.
 * Pen and highlighter strokes are not measured against it.
 */
const MIN_MARK_PX = 3;
/**
 * The position in this list is what the session stores as widthIdx, and it also indexes the result
 * of penWidths, so the order has to stay thin to thick in step with it.
 */
const WIDTH_NAMES = ["Thin", "Medium", "Thick"] as const;
/**
 * Apart from "free" and "original", a value is split at the colon and divided, so a new entry must
 * be two numbers in the form width:height.
 */
const CROP_RATIOS: ReadonlyArray<[CropRatio, string]> = [
  ["free", "Free"],
  ["original", "Original"],
  ["1:1", "1:1"],
  ["4:3", "4:3"],
  ["3:2", "3:2"],
  ["16:9", "16:9"],
];
/**
 * Each row holds the tool's value, the text for its tooltip and accessible name, and its icon. A
 * tool added here also needs a case in onPointerDown, or pressing on the picture does nothing.
 */
const TOOLS: ReadonlyArray<[EditTool, string, string]> = [
  ["pen", "Pen", "draw"],
  ["highlight", "Highlighter", "highlight"],
  ["line", "Line", "horizontal_rule"],
  ["arrow", "Arrow", "arrow_forward"],
  ["rect", "Box", "crop_square"],
  ["ellipse", "Oval", "radio_button_unchecked"],
  ["text", "Text", "text_fields"],
  ["redact", "Black out (redact)", "block"],
  ["pixelate", "Pixelate (redact)", "grid_view"],
];

/**
 * The modification time is what lets the loader notice that the file at the same path has changed
 * and open it anew.
 */
export type EditorEntry = EditEntry & { mtimeMs: number };

type Loaded = { state: "opening" } | { state: "failed"; error: string } | { state: "ready"; session: PictureEditSession };

/** Opens the session and shows the editor, the opening line, or the failure with a way back. */
export function PictureEditorLoader({ entry, onClose }: { entry: EditorEntry; onClose: () => void }) {
  installPictureStyles();
  // Looking up a known session in the initialiser lets the first render go straight to the editor,
  // without a flash of the opening line.
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const known = editSession(entry.path);
    return known ? { state: "ready", session: known } : { state: "opening" };
  });
  // The cleanup runs on unmount and before the next opening, so a slow result for an earlier file
  // or version can't replace the one now wanted.
  useEffect(() => {
    let alive = true;
    void openEditSession(entry).then((s) => {
      if (!alive) return;
      // A failure is told apart by having an "ok" key at all; a session has none. Adding a field
      // of that name to the session would turn every successful opening into a failure.
      setLoaded("ok" in s ? { state: "failed", error: s.error } : { state: "ready", session: s });
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new file or version opens anew, not each new entry object
  }, [entry.path, entry.name, entry.ext, entry.mtimeMs]);
  if (loaded.state === "opening") return <p className="orva-viewer-opening">Opening the picture…</p>;
  if (loaded.state === "failed") {
    return (
      <div className="orva-picture-editor" role="alert">
        <p className="orva-viewer-opening">{loaded.error}</p>
        <p className="orva-viewer-opening">
          <button type="button" className="orva-viewer-button" onClick={onClose}>
            Back to the picture
          </button>
        </p>
      </div>
    );
  }
  return <PictureEditor session={loaded.session} onClose={onClose} />;
}

/**
 * What the pressed pointer is doing. For text, the press only notes the place and the release
 * opens the box: opened on the press, the box would lose the focus to the editor at once and close
 * while still empty.
 */
type Drag = { kind: "crop" } | { kind: "mark"; mark: PictureMark } | { kind: "text-arm"; at: Pt } | null;

export function PictureEditor({ session: s, onClose }: { session: PictureEditSession; onClose: () => void }) {
  // This snapshot serves rendering. Code that runs later, such as the adjust timer, asks the
  // session again, since the snapshot it closed over may be out of date by then.
  const v = useSyncExternalStore(s.subscribe, s.getSnapshot);
  const root = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const stageSize = useBoxSize(stage);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The two corners as dragged, in picture coordinates and before any ratio is applied.
  const [crop, setCrop] = useState<{ a: Pt; b: Pt } | null>(null);
  // A copy of the mark in the drag ref. The ref gives pointer events the newest mark even before a
  // render; this state is what causes the repaint.
  const [drawing, setDrawing] = useState<PictureMark | null>(null);
  const drag = useRef<Drag>(null);
  const [panel, setPanel] = useState<"adjust" | "resize" | null>(null);
  const [textBox, setTextBoxState] = useState<{ at: Pt; text: string } | null>(null);
  // The box as last set, so a blur and a click that follow each other add its text once.
  const textNow = useRef<{ at: Pt; text: string } | null>(null);
  // Changes to the box must go through here. Setting the state alone would leave commitText
  // working from the old text.
  const setTextBox = (box: { at: Pt; text: string } | null) => {
    textNow.current = box;
    setTextBoxState(box);
  };
  // Colour values being tried out and not yet in the history; null means the current state's own
  // values are shown.
  const [preview, setPreview] = useState<PictureAdjust | null>(null);
  const previewTimer = useRef<number | null>(null);
  const [confirm, setConfirm] = useState(false);
  // The numbers in the resize panel, in picture pixels. They change nothing until its Resize
  // button is pressed.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [keep, setKeep] = useState(true);

  const state = currentState(s, v);
  const unsaved = isUnsaved(s, v);
  const drawn = fitDrawn(state.w, state.h, stageSize.w, stageSize.h);
  const widths = penWidths(state.w, state.h);
  // "16:9" becomes [16, 9] and then about 1.78. "Original" uses the current state's size, so after
  // an earlier crop to 1000 × 500 it means 2, whatever the file's first shape was.
  const ratioValue = v.ratio === "free" ? null : v.ratio === "original" ? state.w / state.h : ((r) => r[0]! / r[1]!)(v.ratio.split(":").map(Number));
  // Worked out on each render rather than stored, so picking another ratio reshapes a crop already
  // dragged.
  const cropRect: Rect | null = crop ? rectWithRatio(crop.a, crop.b, state.w, state.h, ratioValue) : null;

  // The canvas: the current state with the adjust preview and the mark being drawn.
  useEffect(() => {
    // The effect has no dependency list and so repaints after every render; that is how a new
    // state, preview, mark or stage size reaches the canvas.
    const c = canvas.current;
    if (!c || drawn.w <= 0) return;
    const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 2;
    // The canvas holds device pixels while its style holds CSS pixels: drawn 800 wide at a ratio
    // of 1.5, it gets 1200. Assigning the size also resets the context, so the transform has to be
    // set afterwards.
    c.width = Math.max(1, Math.round(drawn.w * dpr));
    c.height = Math.max(1, Math.round(drawn.h * dpr));
    const ctx = c.getContext("2d")!;
    // From here on drawing is in picture coordinates. With 1200 device pixels for a picture 4000
    // wide the factor is 0.3, and marks need no conversion of their own.
    ctx.setTransform((drawn.w * dpr) / state.w, 0, 0, (drawn.h * dpr) / state.h, 0, 0);
    ctx.clearRect(0, 0, state.w, state.h);
    // The preview goes into a shallow copy, so the state kept in the history stays as it was. The
    // unfinished mark is passed separately for the same reason.
    drawEditState(ctx, s.bitmaps.get(state.base), preview ? { ...state, adjust: preview } : state, drawing);
  });

  useEffect(() => {
    // A crop, a resize or an undo can change the picture's size; the panel's fields then start
    // again from the new one.
    setSize({ w: state.w, h: state.h });
  }, [state.w, state.h]);

  useEffect(() => {
    // Without the focus inside the editor, Escape and Enter would not reach its key handler until
    // the person clicked in it.
    root.current?.focus({ preventScroll: true });
  }, []);

  const undo = useCallback(() => {
    // A pending crop is not in the history, so the first undo only drops it and the next one steps
    // back an edit.
    if (crop) return setCrop(null);
    s.update({ history: undoState(s.getSnapshot().history) });
  }, [crop, s]);
  const redo = useCallback(() => {
    s.update({ history: redoState(s.getSnapshot().history) });
  }, [s]);

  // The undo callback changes whenever the crop does, so the editor is registered again each time;
  // otherwise Ctrl+Z from the window would use an old idea of whether a crop is pending.
  useEffect(() => registerEditor({ path: s.path, el: root.current, save: () => savePicture(s, false), undo, redo }), [s, undo, redo]);

  const commitText = () => {
    const box = textNow.current;
    // Cleared before anything is added, so a second call finds no box and returns.
    setTextBox(null);
    // Only the end is trimmed: spaces at the start and line breaks within the text stay, and a
    // text of nothing but spaces adds no mark.
    const text = box?.text.replace(/\s+$/, "") ?? "";
    if (!box || !text) return;
    const cur = currentState(s);
    // A new state with a new marks array; pushing into the existing array would also change the
    // state that undo goes back to.
    pushEditState(s, { ...cur, marks: [...cur.marks, { kind: "text", color: s.getSnapshot().color, size: textSizeFor(cur.w, cur.h), at: box.at, text }] });
  };

  const chooseTool = (tool: EditTool) => {
    // Text still being typed is kept when the tool changes, whereas the pending crop and the open
    // panel are dropped.
    commitText();
    setCrop(null);
    setPanel(null);
    s.update({ tool });
  };

  const applyCrop = () => {
    const r = cropRect;
    // The selection goes away even when it turns out too small to be a real crop; in that case the
    // picture is left alone.
    setCrop(null);
    if (r && isRealCrop(r, state.w, state.h)) pixelOps.crop(s, r);
  };

  const pointAt = (e: React.PointerEvent): Pt => {
    // The rectangle is measured on screen at each event, so scaling by a surrounding element is
    // already accounted for.
    const r = canvas.current!.getBoundingClientRect();
    return toPictureCoords(e.clientX, e.clientY, r, state.w, state.h);
  };
  // Screen pixels per picture pixel, for the distances a gesture counts in.
  const screenScale = () => (canvas.current ? canvas.current.getBoundingClientRect().width / state.w : 1);

  const onPointerDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0) return;
    // Taking the focus blurs an open text box at once, so its text is committed before the rest of
    // this handler runs.
    root.current?.focus({ preventScroll: true });
    const p = pointAt(e);
    // With the pointer captured, moves and the release still arrive here when the drag leaves the
    // canvas.
    e.currentTarget.setPointerCapture(e.pointerId);
    // An index outside the list falls back to the medium width.
    const width = widths[v.widthIdx] ?? widths[1];
    switch (v.tool) {
      case "crop":
        setCrop({ a: p, b: p });
        drag.current = { kind: "crop" };
        return;
      case "pen":
      case "highlight":
        // One point is enough for a stroke, so a click without moving leaves a dot's worth of
        // mark.
        return start({ kind: v.tool, color: v.color, width, points: [p] });
      case "line":
      case "arrow":
      case "rect":
      case "ellipse":
        // Both ends start at the same point, so a plain click has length zero and is dropped on
        // release.
        return start({ kind: v.tool, color: v.color, width, a: p, b: p });
      case "redact":
      case "pixelate":
        return start({ kind: v.tool, a: p, b: p });
      case "text":
        // textBox is still the value from the last render here, even if the focus change above has
        // just committed it; commitText goes by the ref and then does nothing.
        if (textBox && textBox.text.trim()) commitText();
        else setTextBox(null);
        drag.current = { kind: "text-arm", at: p };
        return;
    }
  };
  const start = (mark: PictureMark) => {
    drag.current = { kind: "mark", mark };
    setDrawing(mark);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const p = pointAt(e);
    // If the crop was cleared in mid-drag, by Escape or undo, it stays cleared: further moves
    // don't bring it back.
    if (d.kind === "crop") setCrop((c) => (c ? { a: c.a, b: p } : c));
    else if (d.kind === "mark") {
      const m = d.mark;
      let next: PictureMark = m;
      if (m.kind === "pen" || m.kind === "highlight") {
        const last = m.points[m.points.length - 1]!;
        // Points closer than the step are skipped, which keeps long strokes small. The distance is
        // taken from the last point kept, so slow movement still adds up to a new point.
        if (Math.hypot(p.x - last.x, p.y - last.y) * screenScale() >= PEN_STEP_PX) next = { ...m, points: [...m.points, p] };
      } else if ("b" in m) next = { ...m, b: p };
      // An unchanged mark is still the same object, and then no render is asked for.
      if (next !== m) {
        drag.current = { kind: "mark", mark: next };
        setDrawing(next);
      }
    }
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.kind === "text-arm") return setTextBox({ at: d.at, text: "" });
    // Releasing a crop drag applies nothing; the rectangle waits for Enter or the Crop button and
    // can be dragged anew.
    if (d.kind !== "mark") return;
    setDrawing(null);
    const m = d.mark;
    // Shown at a fifth of its size, a line of 10 picture pixels is 2 on screen and counts as a
    // slip; one of 15 is 3 and stays. Strokes have no "a" and skip this test.
    if ("a" in m && Math.hypot(m.b.x - m.a.x, m.b.y - m.a.y) * screenScale() < MIN_MARK_PX) return;
    const cur = currentState(s);
    pushEditState(s, { ...cur, marks: [...cur.marks, m] });
  };

  const changeAdjust = (next: PictureAdjust) => {
    setPreview(next);
    if (previewTimer.current) window.clearTimeout(previewTimer.current);
    previewTimer.current = window.setTimeout(() => {
      previewTimer.current = null;
      setPreview(null);
      // Read when the timer fires, so a mark drawn during the wait is kept and only the colour
      // values are replaced.
      const cur = currentState(s);
      // A slider moved and brought back to where it was adds no empty undo step.
      if (!sameAdjust(cur.adjust, next)) pushEditState(s, { ...cur, adjust: next });
    }, ADJUST_DELAY_MS);
  };
  useEffect(
    () => () => {
      // Keeps the timer from firing once the editor is gone.
      if (previewTimer.current) window.clearTimeout(previewTimer.current);
    },
    [],
  );
  // The controls build their next values from this, so moving contrast right after brightness
  // keeps the brightness still waiting to be committed.
  const shownAdjust = preview ?? state.adjust;

  const done = () => {
    // Asking comes first because closing the session gives up its edits; the question's own button
    // leads to discard.
    if (isUnsaved(s)) return setConfirm(true);
    closeEditSession(s.path);
    onClose();
  };
  const discard = () => {
    closeEditSession(s.path);
    onClose();
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    // Plain keys are the editor's: Delete, Enter or F2 must not act on the tile's file around it.
    // Shortcuts with Ctrl go on to the window, whose Save, Undo and Redo reach the editor.
    if (!e.ctrlKey && !e.metaKey && !e.altKey) e.stopPropagation();
    // An open text box handles its own Enter and Escape, so keys pressed elsewhere in the editor
    // leave the crop, the panels and the editor itself alone meanwhile.
    if (textBox) return;
    if (e.key === "Escape") {
      e.preventDefault();
      // Also covers Escape pressed with Ctrl, Alt or Meta, which the test above lets through.
      e.stopPropagation();
      // Each Escape undoes one layer: the crop, then the panel, then the question, and only then
      // does it leave the editor.
      if (crop) setCrop(null);
      else if (panel) setPanel(null);
      else if (confirm) setConfirm(false);
      else done();
    } else if (e.key === "Enter" && crop) {
      // Otherwise Enter would also click the button that has the focus, such as a ratio just
      // chosen.
      e.preventDefault();
      applyCrop();
    }
  };

  const privacy = v.privacy;
  const showPrivacy = privacy && (privacy.location || privacy.details);
  // With neither kind of information present this falls through to the camera wording, but the
  // checkbox is not shown then.
  const privacyLabel = privacy?.location && privacy.details ? "Remove location & camera info" : privacy?.location ? "Remove location" : "Remove camera info";
  const privacyTip =
    (privacy?.location ? "This picture records where it was taken. " : "") +
    (privacy?.details ? "It records the camera or app, and when. " : "") +
    "Ticked, saving leaves that out (it is ticked for you once you redact).";
  const inPlace = canSaveInPlace(s.name);
  const ext = s.ext.toUpperCase();

  return (
    <div
      className="orva-picture-editor"
      data-no-board-keys=""
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      aria-label={`Editing ${s.name}`}
    >
      <div className="orva-viewer-bar" role="toolbar" aria-label="Edit the picture">
        <button type="button" aria-pressed={v.tool === "crop"} onClick={() => chooseTool("crop")}>
          <Icon name="crop_square" /> Crop
        </button>
        <button type="button" onClick={() => pixelOps.turn(s, "left")}>
          <Icon name="undo" /> Turn left
        </button>
        <button type="button" onClick={() => pixelOps.turn(s, "right")}>
          <Icon name="redo" /> Turn right
        </button>
        <button type="button" onClick={() => pixelOps.flip(s, "horizontal")}>
          Flip horizontally
        </button>
        <button type="button" onClick={() => pixelOps.flip(s, "vertical")}>
          Flip vertically
        </button>
        <button type="button" aria-pressed={panel === "resize"} onClick={() => setPanel((p) => (p === "resize" ? null : "resize"))}>
          Resize
        </button>
        <button type="button" aria-pressed={panel === "adjust"} onClick={() => setPanel((p) => (p === "adjust" ? null : "adjust"))}>
          <Icon name="tune" /> Adjust colour
        </button>
        {TOOLS.map(([tool, label, icon]) => (
          <button key={tool} type="button" aria-pressed={v.tool === tool} aria-label={label} title={label} onClick={() => chooseTool(tool)}>
            <Icon name={icon} />
          </button>
        ))}
        {MARK_COLORS.map((c) => (
          <button
            key={c}
            type="button"
            className="orva-editor-swatch"
            style={{ background: c }}
            aria-pressed={v.color === c}
            title={MARK_COLOR_NAMES[c]}
            aria-label={`Colour ${MARK_COLOR_NAMES[c]}`}
            onClick={() => {
              // Marks already drawn carry their own colour, so this affects only what is added
              // next.
              s.update({ color: c });
            }}
          />
        ))}
        {WIDTH_NAMES.map((w, i) => (
          <button
            key={w}
            type="button"
            aria-pressed={v.widthIdx === i}
            aria-label={`${w} stroke`}
            onClick={() => {
              // The choice is stored as a position, not in pixels, so "Medium" is worked out anew
              // when the picture's size changes.
              s.update({ widthIdx: i });
            }}
          >
            {w}
          </button>
        ))}
        <button type="button" onClick={undo} disabled={!crop && !canUndo(v.history)} aria-label="Undo (Ctrl+Z)" title="Undo (Ctrl+Z)">
          <Icon name="undo" />
        </button>
        <button type="button" onClick={redo} disabled={!canRedo(v.history)} aria-label="Redo (Shift+Ctrl+Z)" title="Redo (Shift+Ctrl+Z)">
          <Icon name="redo" />
        </button>
        {showPrivacy && (
          <label title={privacyTip}>
            <input
              type="checkbox"
              checked={stripsPrivateInfo(s)}
              onChange={(e) => {
                s.update({ strip: e.currentTarget.checked });
              }}
            />{" "}
            {privacyLabel}
          </label>
        )}
        <button type="button" onClick={done}>
          Done
        </button>
        {inPlace ? (
          <>
            <button type="button" title="Save as a PNG copy beside it" onClick={() => void savePicture(s, true)}>
              Save a copy
            </button>
            <button type="button" disabled={!unsaved} onClick={() => void savePicture(s, false)}>
              <Icon name="save" /> Save
            </button>
          </>
        ) : (
          <button type="button" title={`${ext} can’t be written back here: it is saved as a PNG beside it`} onClick={() => void savePicture(s, true)}>
            Save as PNG
          </button>
        )}
      </div>
      {v.tool === "crop" && (
        <div className="orva-editor-panel" role="group" aria-label="Crop">
          {CROP_RATIOS.map(([r, label]) => (
            <button
              key={r}
              type="button"
              className="orva-viewer-button"
              aria-pressed={v.ratio === r}
              onClick={() => {
                s.update({ ratio: r });
              }}
            >
              {label}
            </button>
          ))}
          {/* The button before the size, whose text changes length as the box is dragged. */}
          <button type="button" className="orva-viewer-button" disabled={!cropRect || !isRealCrop(cropRect, state.w, state.h)} onClick={applyCrop}>
            Crop
          </button>
          <span className="orva-viewer-muted orva-editor-crop-size">{cropRect ? `${cropRect.w} × ${cropRect.h}` : "Drag over the picture to choose what to keep"}</span>
        </div>
      )}
      {panel === "adjust" && (
        <div className="orva-editor-panel" role="group" aria-label="Adjust colour">
          {(["brightness", "contrast", "saturation"] as const).map((k) => (
            <label key={k}>
              {k === "brightness" ? "Brightness" : k === "contrast" ? "Contrast" : "Saturation"}{" "}
              <input type="range" min={0} max={200} value={shownAdjust[k]} onChange={(e) => changeAdjust({ ...shownAdjust, [k]: Number(e.currentTarget.value) })} />
            </label>
          ))}
          <label>
            <input type="checkbox" checked={shownAdjust.gray} onChange={(e) => changeAdjust({ ...shownAdjust, gray: e.currentTarget.checked })} /> Greyscale
          </label>
          <button type="button" className="orva-viewer-button" disabled={sameAdjust(shownAdjust, NO_ADJUST)} onClick={() => changeAdjust(NO_ADJUST)}>
            Reset
          </button>
        </div>
      )}
      {panel === "resize" && (
        <div className="orva-editor-panel" role="group" aria-label="Resize">
          <label>
            W <input type="number" min={1} value={size.w} onChange={(e) => setSize(resizeKeepingRatio(state.w, state.h, "w", Number(e.currentTarget.value), keep, size))} />
          </label>
          <label>
            H <input type="number" min={1} value={size.h} onChange={(e) => setSize(resizeKeepingRatio(state.w, state.h, "h", Number(e.currentTarget.value), keep, size))} />
          </label>
          <label>
            <input type="checkbox" checked={keep} onChange={(e) => setKeep(e.currentTarget.checked)} /> Keep its shape
          </label>
          {[25, 50, 75].map((pct) => (
            <button key={pct} type="button" className="orva-viewer-button" onClick={() => setSize(resizeKeepingRatio(state.w, state.h, "w", (state.w * pct) / 100, true, size))}>
              {pct}%
            </button>
          ))}
          <button
            type="button"
            className="orva-viewer-button"
            disabled={size.w === state.w && size.h === state.h}
            onClick={() => {
              setPanel(null);
              pixelOps.resize(s, size.w, size.h);
            }}
          >
            Resize
          </button>
        </div>
      )}
      <div className="orva-editor-stage" ref={stage}>
        {drawn.w > 0 && (
          <canvas
            ref={canvas}
            aria-label={`Picture ${s.name}, ${state.w} × ${state.h}`}
            role="img"
            style={{ left: drawn.x, top: drawn.y, width: drawn.w, height: drawn.h, cursor: v.tool === "text" ? "text" : "crosshair" }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          />
        )}
        {cropRect && drawn.w > 0 && (
          <div
            className="orva-editor-crop"
            style={{ left: drawn.x + cropRect.x * drawn.scale, top: drawn.y + cropRect.y * drawn.scale, width: cropRect.w * drawn.scale, height: cropRect.h * drawn.scale }}
          />
        )}
        {textBox && (
          <textarea
            className="orva-editor-text"
            autoFocus
            aria-label="Text to add"
            placeholder="Type, then Enter"
            value={textBox.text}
            style={{ left: drawn.x + textBox.at.x * drawn.scale, top: drawn.y + textBox.at.y * drawn.scale, color: v.color, fontSize: textSizeFor(state.w, state.h) * drawn.scale }}
            onChange={(e) => setTextBox({ at: textBox.at, text: e.currentTarget.value })}
            onBlur={() => commitText()}
            onKeyDown={(e) => {
              // Keeps typing from the editor's own key handler, also for combinations with Ctrl,
              // which that handler would pass on.
              e.stopPropagation();
              if (e.key === "Enter" && !e.shiftKey) {
                // Stops the line break from being typed; Shift+Enter is the way to add one.
                e.preventDefault();
                commitText();
              } else if (e.key === "Escape") {
                e.preventDefault();
                // This empties the ref as well, so a blur as the box disappears has no text to
                // add.
                setTextBox(null);
              }
            }}
          />
        )}
        {confirm && (
          <div className="orva-editor-confirm">
            <div role="alertdialog" aria-label="Unsaved changes" aria-modal="true">
              <p>{`Leave without saving your changes to ${s.name}?`}</p>
              <div className="row">
                <button type="button" className="orva-viewer-button" onClick={() => setConfirm(false)} autoFocus>
                  Keep editing
                </button>
                <button type="button" className="orva-viewer-button" onClick={discard}>
                  Discard changes
                </button>
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
