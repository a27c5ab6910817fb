// One slide of a deck drawn in the page: its background, then its shapes in order with their
// frames, fills, lines, corners, pictures, tables and text. The rail's thumbnails and the
// editor's stage share it; on the stage, text is typed into and an edit layer lies on top.
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { ParaView } from "../../../shared/office/officeDoc";
import type { PptxView, ShapeText, ShapeView, SlideView } from "../../../shared/office/slideTypes";
import type { OfficeEditorSession } from "../officeSession";
import { PX_PER_PT, type Frame } from "./slideGeometry";
import { familyOf, slideParagraphLook } from "./slideTextLook";
import { SlideParagraph, StaticSlideParagraph, type SlideTextHost } from "./SlideParagraphs";

/**
 * Keys are a shape's view id, or id|row|column for a table cell, with both counted from 0.
 */
export type FindMarks = ReadonlyMap<string, "match" | "current">;

/**
 * A null host makes all text static, and thumb does so even with a host. The live frames are keyed
 * by edit.shape, unlike the marks, which go by view id.
 */
export interface SlideFrameProps {
  slide: SlideView;
  view: PptxView;
  session: OfficeEditorSession;
  host: SlideTextHost | null;
  scale: number;
  thumb: boolean;
  generation: number;
  live?: ReadonlyMap<string, Frame>;
  onShapeFocus?: (shape: string) => void;
  editLayer?: ReactNode;
  marks?: FindMarks;
}

/**
 * A CSS transform doesn't change the room an element takes, so the outer box is given the scaled
 * size: a 960 px slide at 0.25 sits in a 240 px clip. Inside it, shapes and the edit layer are
 * placed in unscaled slide pixels. Shapes are drawn in list order, so later ones cover earlier
 * ones.
 */
export function SlideFrame({ slide, view, session, host, scale, thumb, generation, live, onShapeFocus, editLayer, marks }: SlideFrameProps) {
  // White also lies under a picture background until the picture has loaded.
  const bg = slide.bg && "color" in slide.bg ? slide.bg.color : "#ffffff";
  return (
    <div className="orva-slide-clip" style={{ width: view.width * scale, height: view.height * scale }}>
      <div className="orva-slide" data-slide={slide.part} style={{ width: view.width, height: view.height, transform: `scale(${scale})`, background: bg }}>
        {slide.bg && "img" in slide.bg && <SlidePicture session={session} part={slide.bg.img} className="orva-slide-bg" />}
        {slide.shapes.map((shape) => (
          <SlideShape
            key={shape.id}
            shape={shape}
            view={view}
            session={session}
            host={host}
            thumb={thumb}
            generation={generation}
            live={shape.edit ? live?.get(shape.edit.shape) : undefined}
            onFocus={onShapeFocus}
            marks={marks}
          />
        ))}
        {editLayer}
      </div>
    </div>
  );
}

export interface SlideShapeProps {
  shape: ShapeView;
  view: PptxView;
  session: OfficeEditorSession;
  host: SlideTextHost | null;
  thumb: boolean;
  generation: number;
  live?: Frame;
  onFocus?: (shape: string) => void;
  marks?: FindMarks;
}

const JUSTIFY = { t: "flex-start", ctr: "center", b: "flex-end" } as const;

/**
 * The memo compares props one by one. Since each shape is handed its own live frame and not the
 * whole map, a drag redraws just the moved shape, as long as the other props keep their identity.
 */
export const SlideShape = memo(function SlideShape({ shape, view, session, host, thumb, generation, live, onFocus, marks }: SlideShapeProps) {
  // A live frame replaces position and size only; turn and flips still come from the shape.
  const f = live ?? shape;
  // CSS applies the rightmost function first, so the shape is flipped in its own axes and then
  // turned. With the rotation last in the list, a flipped shape would lean the other way.
  const turns = [shape.rot ? `rotate(${shape.rot}deg)` : "", shape.flipH ? "scaleX(-1)" : "", shape.flipV ? "scaleY(-1)" : ""].filter(Boolean).join(" ");
  const look: CSSProperties = { left: f.x, top: f.y, width: Math.max(1, f.w), height: Math.max(1, f.h) };
  if (turns) look.transform = turns;
  if (shape.fill) look.background = shape.fill;
  if (shape.line) look.border = `${shape.line.w}px solid ${shape.line.color}`;
  if (shape.round === "ellipse") look.borderRadius = "50%";
  else if (shape.round !== undefined) look.borderRadius = shape.round;
  const mark = marks?.get(shape.id);
  // For table cells, at scale 1; the text box calls paragraph itself to pass its own scale. Taking
  // only the id keeps the index that map hands over from landing in another parameter.
  const para = (id: string) => paragraph(view.paras[id], host, thumb, generation);
  // True as well for a text box with no paragraphs at all.
  const empty = !!shape.text && shape.text.paras.every((id) => isEmptyPara(view.paras[id]));
  // Typed text lives in the page until the paragraph commits, so the prompt follows the lines as typed.
  const [typed, setTyped] = useState(false);
  // When the committed text becomes empty without an input event, typed would stay true and keep
  // the prompt hidden.
  useEffect(() => {
    if (empty) setTyped(false);
  }, [empty]);
  return (
    <div className={`orva-slide-shape${mark ? ` find-${mark}` : ""}`} data-shape={shape.edit?.shape} style={look} onFocus={shape.edit && onFocus ? () => onFocus(shape.edit!.shape) : undefined}>
      {shape.img && <SlidePicture session={session} part={shape.img} className="orva-slide-img" />}
      {shape.label && (
        <div className="orva-slide-label" data-find-skip="">
          {shape.label}
        </div>
      )}
      {shape.text && (
        <div
          className="orva-slide-textbox"
          onInput={(e) => {
            const box = e.currentTarget;
            // Only the typed lines are read: the prompt sits in the same box, and its own words
            // would otherwise count as typed text.
            setTyped(Array.from(box.querySelectorAll(".orva-slide-text")).some((el) => (el.textContent ?? "") !== ""));
          }}
          onMouseDown={(e) => {
            // A press in the text area beside the lines puts the caret at the end of the text.
            if (e.target !== e.currentTarget || !host?.editable) return;
            const last = shape.text!.paras[shape.text!.paras.length - 1];
            // The handle is looked up by the id of the last paragraph. With no paragraph, or none
            // registered in the session, the press keeps its normal effect.
            const handle = last !== undefined ? session.paras.get(last) : undefined;
            if (!handle) return;
            // The browser's own handling of the press would otherwise move the focus away again
            // after focusAt.
            e.preventDefault();
            handle.focusAt("end");
          }}
          style={{
            justifyContent: JUSTIFY[shape.text.anchor],
            padding: `${shape.text.insets[1]}px ${shape.text.insets[2]}px ${shape.text.insets[3]}px ${shape.text.insets[0]}px`,
            writingMode: shape.text.vert ? "vertical-rl" : undefined,
            whiteSpace: shape.text.wrap === false ? "nowrap" : undefined,
          }}
        >
          {shape.text.paras.map((id) => paragraph(view.paras[id], host, thumb, generation, shape.text!.scale ?? 1))}
          {shape.text.prompt && !thumb && host?.editable && empty && !typed && <Prompt text={shape.text} first={view.paras[shape.text.paras[0] ?? ""]} />}
        </div>
      )}
      {shape.table && (
        <table className="orva-slide-table">
          <colgroup>
            {shape.table.cols.map((w, i) => (
              <col key={i} style={{ width: w }} />
            ))}
          </colgroup>
          <tbody>
            {shape.table.rows.map((row, r) => (
              <tr key={r} style={{ height: row.h }}>
                {row.cells.map((cell, c) => {
                  // A td for a hidden cell would push the rest of the row to the right. The index
                  // still counts it, so find marks keep naming the right column.
                  if (cell.hidden) return null;
                  const cm = marks?.get(`${shape.id}|${r}|${c}`);
                  return (
                    <td key={c} colSpan={cell.colSpan} rowSpan={cell.rowSpan} className={cm ? `find-${cm}` : undefined} style={cell.fill ? { background: cell.fill } : undefined}>
                      {cell.paras.map(para)}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
});

/**
 * An object run counts as content even without text; a paragraph the view doesn't hold counts as
 * empty.
 */
const isEmptyPara = (p: ParaView | undefined) => !p || p.runs.every((r) => !r.obj && r.text === "");

/** An empty placeholder's prompt, over its first line in the first paragraph's look; shown, caret or not, until something is typed. */
function Prompt({ text, first }: { text: ShapeText; first: ParaView | undefined }) {
  const look: CSSProperties = first ? { ...slideParagraphLook(first), fontFamily: familyOf(first.base?.font) } : {};
  // Set after the paragraph's look, so it overrides any size given there. Without a base size it
  // takes 18 pt; a text scale of 0.5 makes that 9 pt, then turned into pixels.
  look.fontSize = (first?.base?.sz ?? 18) * PX_PER_PT * (text.scale ?? 1);
  return (
    <div
      className="orva-slide-prompt"
      aria-hidden="true"
      data-find-skip=""
      style={{ justifyContent: JUSTIFY[text.anchor], padding: `${text.insets[1]}px ${text.insets[2]}px ${text.insets[3]}px ${text.insets[0]}px` }}
    >
      <div style={look}>{text.prompt}</div>
    </div>
  );
}

/**
 * Picks the static or the editable form of a paragraph and sets its key, so callers can map over
 * ids directly. An id the view doesn't know draws nothing.
 */
function paragraph(p: ParaView | undefined, host: SlideTextHost | null, thumb: boolean, generation: number, scale = 1): ReactNode {
  if (!p) return null;
  // On the stage, static text can still be found; in a thumbnail it can't, so the finder doesn't
  // meet the same words twice.
  if (thumb || !host) return <StaticSlideParagraph key={p.id} para={p} scale={scale} findable={!thumb} />;
  return <SlideParagraph key={p.id} para={p} host={host} scale={scale} generation={generation} />;
}

/** A picture of the deck, through the session's one address per part; an empty box until then. */
export function SlidePicture({ session, part, className }: { session: OfficeEditorSession; part: string; className: string }) {
  // The address is stored with the key it was asked for. A null url under the current key means
  // there is no picture to show.
  const [src, setSrc] = useState<{ key: string; url: string | null } | null>(null);
  // The token is part of the key, so a new token asks for the address again. The separator keeps
  // token and part from running together, as "a" + "bc" and "ab" + "c" would.
  const key = `${session.token ?? ""}\u0000${part}`;
  useEffect(() => {
    // Cleared on unmount or when the key changes, so a late answer for an earlier picture is
    // dropped.
    let live = true;
    void session.mediaUrl(part).then((url) => live && setSrc({ key, url }));
    return () => {
      live = false;
    };
  }, [session, part, key]);
  // Right after a change, src still holds the earlier picture; comparing keys shows the empty box
  // rather than the wrong image.
  const url = src?.key === key ? src.url : null;
  if (!url) return <div className={`${className} empty`} />;
  // A picture the page cannot decode stays the empty box of its place.
  return <img className={className} src={url} alt="" draggable={false} onError={() => setSrc({ key, url: null })} />;
}
