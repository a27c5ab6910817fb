// The stories a reader meets beside a Word document's body: headers and footers, notes,
// comments, text boxes and the words of charts and diagrams, imported content and section
// breaks. Read-only in both modes; in Edit mode each says it is edited in Word.
import { memo, useLayoutEffect, useRef, type ReactNode } from "react";
import type { BandItem, BoxView, DocxComment, DocxNode, ParaView } from "../../../shared/office/officeDoc";
import { paragraphStyles, renderParagraphRuns, type DrawHost } from "./paragraphDrawing";

/**
 * The page's view hands this in, so stories can draw nested paragraphs and tables without
 * importing the view that imports them. The prefix keeps React keys of different stories apart.
 */
export type RenderNodes = (nodes: DocxNode[], keyPrefix: string) => ReactNode;
type Band = Extract<DocxNode, { t: "band" }>;
type Notes = Extract<DocxNode, { t: "notes" }>;
type Comments = Extract<DocxNode, { t: "comments" }>;
type Boxes = Extract<DocxNode, { t: "boxes" }>;
type Imported = Extract<DocxNode, { t: "import" }>;

/**
 * Being a Record over the kinds, it stops compiling when a kind is added without a label. Charts
 * and diagrams use it only when they carry no words; with words they go to ObjectWordsFrame.
 */
export const BOX_LABELS: Record<BoxView["kind"], string> = { box: "Text box", art: "WordArt", chart: "Chart", diagram: "SmartArt diagram" };

/**
 * Callers with several items turn this on for the first one alone, so a block says it once.
 */
const EditedInWordHint = ({ on }: { on: boolean }) => (on ? <span className="orva-doc-aside"> · edited in Word</span> : null);

/** A paragraph of a side story: drawn as not editable, kept out of document points. */
export const StoryParagraph = memo(function StoryParagraph({ para, host }: { para: ParaView; host: DrawHost }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The spread copy turns editing off even when the page is in Edit mode. It is made inside the
  // effect, so it does not count as a changed dependency. The element carries data-story-para
  // instead of data-para, which keeps lookups of body paragraphs from finding it.
  useLayoutEffect(() => {
    if (ref.current) renderParagraphRuns(ref.current, para, { ...host, editable: false }, 1);
  }, [para, host]);
  const { outer, inner, hanging } = paragraphStyles(para);
  return (
    <div className="orva-doc-p" style={outer}>
      {para.list && (
        <span className="orva-doc-marker" aria-hidden="true" data-find-skip="" style={{ minWidth: hanging ? `${hanging}px` : "1.6em" }}>
          {para.list.marker}
        </span>
      )}
      <div ref={ref} className="orva-doc-text" data-story-para={para.id} style={inner} />
    </div>
  );
});

/**
 * The remaining variant is worded by what else exists: with an even-page item it covers odd pages,
 * without one it covers whatever the first page leaves.
 */
function variantText(v: BandItem["variant"], hasEven: boolean): string {
  return v === "first" ? "the first page" : v === "even" ? "even pages" : hasEven ? "odd pages" : "the other pages";
}

export function HeaderFooterBand({ node, render, edit }: { node: Band; render: RenderNodes; edit: boolean }) {
  const shown = node.items.filter((i) => !i.blank);
  const blank = node.items.filter((i) => i.blank);
  // Counted over all items, blank ones included, because an even-page item narrows the remaining
  // one to odd pages even if it is empty.
  const hasEven = node.items.some((i) => i.variant === "even");
  // Items with content are drawn one by one, and the blank ones share a single sentence, such as
  // "No header on the first page or on even pages." For an item reused in section 3, a same of 2
  // reads "same as the previous section" and a same of 1 reads "same as section 1".
  return (
    <div className="orva-doc-side orva-doc-band" contentEditable={false} data-band={node.kind} data-section={node.section} title={edit ? "Headers and footers are edited in Word" : undefined}>
      {shown.map((item, k) => (
        <div key={k} className={item.nodes?.length ? "orva-doc-band-item" : "orva-doc-band-item quiet"} data-band-item={item.variant} data-story={item.story}>
          <div className="orva-doc-label" data-find-skip="">
            {item.label}
            {item.same !== undefined && <> · {item.same === node.section - 1 ? "same as the previous section" : `same as section ${item.same}`}</>}
            <EditedInWordHint on={edit && k === 0} />
          </div>
          {item.nodes && render(item.nodes, `band${k}-`)}
        </div>
      ))}
      {blank.length > 0 && (
        <div className="orva-doc-label" data-find-skip="" data-band-none="">
          No {node.kind} on {blank.map((i) => variantText(i.variant, hasEven)).join(" or on ")}.
        </div>
      )}
    </div>
  );
}

/**
 * Each note carries its story key twice: as data-story, where a click on its reference in the text
 * lands, and as data-note-back, which the page's click handler uses to find that reference again.
 * The link's own "#" jump is cancelled by that handler.
 */
export function DocumentNotes({ node, render, edit }: { node: Notes; render: RenderNodes; edit: boolean }) {
  const title = node.kind === "footnote" ? "Footnotes" : "Endnotes";
  const one = node.kind === "footnote" ? "Footnote" : "Endnote";
  return (
    <div className="orva-doc-side orva-doc-notes" contentEditable={false} data-doc-notes={node.kind} title={edit ? `${title} are edited in Word` : undefined}>
      <hr aria-hidden="true" />
      <div className="orva-doc-label" data-find-skip="">
        {title}
        {node.perPage && <span className="orva-doc-aside"> · numbered here by section; Word numbers them again on each page</span>}
        <EditedInWordHint on={edit} />
      </div>
      {node.notes.map((n, k) => {
        // A note without a mark is announced by its kind alone, so "Footnote 3" becomes
        // "Footnote".
        const name = n.mark ? `${one} ${n.mark}` : one;
        return (
          <div key={n.story} className="orva-doc-note" data-story={n.story} role="note" aria-label={name}>
            <a href="#" className="orva-doc-noteback" data-note-back={n.story} data-find-skip="" title={`${name}: back to the text`}>
              {n.mark}
            </a>
            {render(n.nodes, `note${k}-`)}
            {n.threads?.map((t, j) => (
              <CommentThread key={t.id} thread={t} render={render} hint={false} prefix={`note${k}-c${j}-`} />
            ))}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Reads only the leading year, month and day; a time or zone after them is ignored. Text that
 * doesn't begin that way gives undefined, and the comment is then shown without a date.
 */
export function commentDate(date: string, locale?: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose
  // month no longer matches, so the result is undefined. Years 0 to 99 are also turned down, since
  // Date.UTC moves them into the 1900s.
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  // Formatted in UTC because it was built in UTC. In local time, a reader west of Greenwich would
  // see the day before.
  return t.toLocaleDateString(locale, { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });
}

/**
 * Without an author the kind stands in as the visible label and as the spoken name.
 */
function CommentView({ c, reply, resolved, hint, render, prefix }: { c: DocxComment; reply: boolean; resolved: boolean; hint: boolean; render: RenderNodes; prefix: string }) {
  const kind = reply ? "Reply" : "Comment";
  const date = c.date ? commentDate(c.date) : undefined;
  return (
    <div className={reply ? "orva-doc-comment reply" : "orva-doc-comment"} data-story={c.story} role="note" aria-label={c.author ? `${kind} by ${c.author}` : kind}>
      <div className="orva-doc-label" data-find-skip="">
        {c.author ?? kind}
        {date && <> · {date}</>}
        {resolved && <> · Resolved</>}
        {hint && <span className="orva-doc-aside"> · edited in Word</span>}
      </div>
      {render(c.nodes, prefix)}
    </div>
  );
}

function CommentThread({ thread, render, hint, prefix }: { thread: DocxComment; render: RenderNodes; hint: boolean; prefix: string }) {
  // The thread's id and its replies' ids, parted by spaces: 4 with replies 5 and 6 gives "4 5 6".
  // The page splits this on hover to light the commented runs, so an id must not contain a space.
  const ids = [thread.id, ...(thread.replies ?? []).map((r) => r.id)].join(" ");
  // The opening comment's key prefix ends in "r-" and a reply's in its number, so their nodes
  // cannot share a prefix. Resolved is shown on the opening comment only, as it belongs to the
  // whole thread.
  return (
    <div className={thread.done ? "orva-doc-thread done" : "orva-doc-thread"} data-thread={thread.id} data-cm-for={ids}>
      <CommentView c={thread} reply={false} resolved={!!thread.done} hint={hint} render={render} prefix={`${prefix}r-`} />
      {thread.replies?.map((r, k) => (
        <CommentView key={r.id} c={r} reply resolved={false} hint={false} render={render} prefix={`${prefix}${k}-`} />
      ))}
    </div>
  );
}

/**
 * The "edited in Word" hint goes on the first thread alone, while the tooltip covers the whole
 * block in Edit mode.
 */
export function CommentThreads({ node, render, edit }: { node: Comments; render: RenderNodes; edit: boolean }) {
  return (
    <div className="orva-doc-side orva-doc-comments" contentEditable={false} data-comments="" title={edit ? "Comments are edited in Word" : undefined}>
      {node.unanchored && (
        <div className="orva-doc-label" data-find-skip="">
          Comments not anchored in the text
        </div>
      )}
      {node.threads.map((t, k) => (
        <CommentThread key={t.id} thread={t} render={render} hint={edit && k === 0} prefix={`cm${k}-`} />
      ))}
    </div>
  );
}

function ObjectWordsFrame({ box, hint }: { box: BoxView; hint: boolean }) {
  // Callers must check that words is there; BoxesBlock sends only such boxes here.
  const words = box.words!;
  const chart = box.kind === "chart";
  // Only charts look for a title among their items. For a diagram, or a chart without one, this
  // stays -1 and no item is left out of the list below.
  const titleAt = chart ? words.items.findIndex((i) => i.what === "the title") : -1;
  // A title found among the items wins over words.title.
  const title = titleAt >= 0 ? words.items[titleAt]!.text : words.title;
  const name = chart ? (title ? `Chart: ${title}` : "Chart") : "SmartArt diagram";
  // Items keep their original index in data-story even when the title is lifted out: with the
  // title at 0, the rest are still /1 and /2. A title taken from words.title is no item, so it
  // gets no story key and is skipped by find. The space after each item keeps neighbouring words
  // from running together.
  return (
    <div className="orva-doc-objframe" data-obj-frame={box.story} role="group" aria-label={name}>
      <div className="orva-doc-label" data-find-skip="">
        {chart ? "Chart" : "SmartArt diagram"}
        <span className="orva-doc-aside"> · not drawn here; its words are found</span>
        {hint && <span className="orva-doc-aside"> · edited in Word</span>}
      </div>
      {titleAt >= 0 ? (
        <div className="orva-doc-objtitle" data-story={`${box.story}/${titleAt}`}>
          {words.items[titleAt]!.text}
        </div>
      ) : words.title ? (
        <div className="orva-doc-objtitle" data-find-skip="">
          {words.title}
        </div>
      ) : null}
      <div data-obj-words="">
        {words.items.map((item, k) =>
          k === titleAt ? null : (
            <span key={k} data-story={`${box.story}/${k}`}>
              {item.text}{" "}
            </span>
          ),
        )}
      </div>
    </div>
  );
}

export function BoxesBlock({ node, render, edit }: { node: Boxes; render: RenderNodes; edit: boolean }) {
  // Decides the tooltip's wording, so charts and SmartArt are named only when the block holds one.
  const drawn = node.boxes.some((b) => b.kind === "chart" || b.kind === "diagram");
  // A box with words becomes a frame of words. Otherwise WordArt shows its plain text and the
  // other kinds draw their nodes, if they have them.
  return (
    <div
      className="orva-doc-side orva-doc-boxes"
      contentEditable={false}
      data-boxes=""
      title={edit ? (drawn ? "Text boxes, WordArt, charts and SmartArt are edited in Word" : "Text boxes and WordArt are edited in Word") : undefined}
    >
      {node.boxes.map((b, k) =>
        b.words ? (
          <ObjectWordsFrame key={b.story} box={b} hint={edit && k === 0} />
        ) : (
          <div key={b.story} className="orva-doc-box" data-story={b.story} role="group" aria-label={BOX_LABELS[b.kind]}>
            <div className="orva-doc-label" data-find-skip="">
              {BOX_LABELS[b.kind]}
              <EditedInWordHint on={edit && k === 0} />
            </div>
            {b.kind === "art" ? <div>{b.text}</div> : b.nodes && render(b.nodes, `box${k}-`)}
            {b.threads?.map((t, j) => (
              <CommentThread key={t.id} thread={t} render={render} hint={false} prefix={`box${k}-c${j}-`} />
            ))}
          </div>
        ),
      )}
    </div>
  );
}

export function ImportedBlock({ node, edit }: { node: Imported; edit: boolean }) {
  // A missing list of asides counts as none. One aside is enough to keep the "no words" line away.
  const empty = node.paras.length === 0 && !node.asides?.length;
  return (
    <div
      className="orva-doc-side orva-doc-import"
      contentEditable={false}
      data-import=""
      data-story={node.story}
      role="group"
      aria-label={`Imported from ${node.format}`}
      title={edit ? "Imported content is edited in Word" : undefined}
    >
      <div className="orva-doc-label" data-find-skip="">
        Imported<span className="orva-doc-aside"> · from {node.format}</span>
        <EditedInWordHint on={edit} />
      </div>
      {node.paras.map((p, k) => (
        <div key={k}>{p}</div>
      ))}
      {node.asides?.map((a, k) => (
        <div key={`a${k}`} role="note" aria-label={a.label}>
          <div className="orva-doc-label" data-find-skip="">
            {a.label}
          </div>
          {a.text}
        </div>
      ))}
      {empty && <div data-find-skip="">It has no words.</div>}
    </div>
  );
}

/**
 * The label and its "same page" ending are both left out of find, since they are the page's words
 * and not the document's.
 */
export function SectionDivider({ n, continuous }: { n: number; continuous?: boolean }) {
  return (
    <div className="orva-doc-section" contentEditable={false} role="separator" aria-label={`Section ${n}`} data-find-skip="" data-section-start={n}>
      Section {n}
      {continuous ? " · same page" : ""}
    </div>
  );
}
