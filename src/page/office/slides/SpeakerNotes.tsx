// The panel under the stage with the current slide's speaker notes: typed into in Edit mode,
// drawn as static text otherwise, and offered to be made when the slide has none.
import type { PptxView, SlideView } from "../../../shared/office/slideTypes";
import { SlideParagraph, StaticSlideParagraph, type SlideTextHost } from "./SlideParagraphs";

export const NOTES_SCALE = 0.8;

export function SpeakerNotes({ slide, view, host, editable, generation, onAdd }: { slide: SlideView; view: PptxView; host: SlideTextHost; editable: boolean; generation: number; onAdd: () => void }) {
  if (!editable && !slide.notes) return null;
  const paras = slide.notesParas?.map((id) => view.paras[id]).filter((p) => p !== undefined) ?? [];
  return (
    <section className="orva-slide-notes" aria-label="Speaker notes">
      <h3>Speaker notes</h3>
      {paras.length > 0 ? (
        paras.map((p) =>
          editable ? <SlideParagraph key={p.id} para={p} host={host} scale={NOTES_SCALE} generation={generation} /> : <StaticSlideParagraph key={p.id} para={p} scale={NOTES_SCALE} findable />,
        )
      ) : editable ? (
        <button type="button" className="orva-office-link" onClick={onAdd}>
          Add speaker notes
        </button>
      ) : null}
    </section>
  );
}
