// An OpenDocument text or presentation, read-only, one section of 400 blocks at a time:
// paragraphs, headings, lists, tables and slides, then its notes, comments, headers, footers
// or speaker notes. Find walks every section through the backend's counts.
import { FindInFileButton } from "../find/FindInFileButton";
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { OdfBlock, OdfRun, OdfSummary } from "../../shared/viewers/bookTypes";
import { makeDomFinder } from "../find/domFinder";
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";
import { installBookStyles } from "./bookStyles";
import { CantShow } from "./CantShow";
import { viewerClient } from "./viewerClient";
import { makeMultiPartFinder, usePartFindTarget } from "./multiPartFinder";

type Section = { k: number; blocks: OdfBlock[] } | { k: number; error: string };

export function OpenDocViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [summary, setSummary] = useState<OdfSummary | string | null>(null);
  const [part, setPart] = useState(0);
  const [section, setSection] = useState<Section | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  const partRef = useRef(0);
  partRef.current = part;
  installBookStyles();

  useEffect(() => {
    let alive = true;
    setSummary(null);
    setSection(null);
    setPart(0);
    void viewerClient.odfOpen(path).then((a) => {
      if (!alive) return;
      if (a.ok) {
        setSummary(a.value);
        setSection({ k: 0, blocks: a.value.first });
      } else setSummary(a.text);
    });
    return () => {
      alive = false;
    };
  }, [path, mtimeMs]);

  const open = typeof summary === "object" && summary !== null ? summary : null;
  useEffect(() => {
    if (!open) return;
    if (part === 0) return setSection({ k: 0, blocks: open.first });
    let alive = true;
    setSection(null);
    void viewerClient.odfSection(path, part).then((a) => alive && setSection(a.ok ? { k: part, blocks: a.value } : { k: part, error: a.text }));
    return () => {
      alive = false;
    };
  }, [open, part, path]);

  const finder = useMemo(() => {
    if (!open) return null;
    const inner = makeDomFinder(() => page.current, { scrollRoot: () => scroll.current ?? undefined, skip: () => ".orva-odf-label" });
    return makeMultiPartFinder({
      inner,
      counts: (query) => viewerClient.odfCounts(path, query),
      shown: () => partRef.current,
      show: (k) => setPart(k),
    });
  }, [open, path]);

  usePartFindTarget(root, finder, path, name);

  const drawn = section && "blocks" in section ? section : null;
  useEffect(() => {
    if (!drawn) return;
    scroll.current?.scrollTo({ top: 0 });
    finder?.loaded();
  }, [drawn, finder]);

  if (summary === null) return <p className="orva-viewer-opening">Opening…</p>;
  if (typeof summary === "string") return <CantShow icon="description" text={summary} path={path} />;
  const parts = summary.sections;
  const choose = (k: number) => {
    if (k < 0 || k >= parts || k === part) return;
    finder?.leaving();
    setPart(k);
  };
  return (
    <div className="orva-book" ref={root}>
      <div className="orva-viewer-bar" onPointerDown={(e) => e.stopPropagation()}>
        {parts > 1 && (
          <button type="button" aria-label="Previous part" title="Previous part" disabled={part === 0} onClick={() => choose(part - 1)}>
            <Icon name="chevron_left" />
          </button>
        )}
        {parts > 1 && (
          <button type="button" aria-label="Next part" title="Next part" disabled={part === parts - 1} onClick={() => choose(part + 1)}>
            <Icon name="chevron_right" />
          </button>
        )}
        <span className="orva-book-where">{whereText(summary, part)}</span>
        <button type="button" title="Open it in its app to edit it" onClick={() => void openInItsApp({ path })}>
          Open in its app
        </button>
        <FindInFileButton root={() => root.current} iconSize={14} className="" />
      </div>
      <div className="orva-odf-scroll" ref={scroll}>
        {section === null ? (
          <p className="orva-viewer-opening">Reading part {part + 1}…</p>
        ) : "error" in section ? (
          <p className="orva-viewer-opening">{section.error}</p>
        ) : (
          <div className="orva-odf-page" ref={page} tabIndex={0} role="group" aria-label={`Contents of ${name}`}>
            {section.blocks.length ? renderOdfSection(section.blocks, summary.presentation) : <p className="orva-odf-empty">No text in this document.</p>}
            {part < parts - 1 && (
              <button type="button" className="orva-viewer-button orva-odf-more" onClick={() => choose(part + 1)}>
                Go on to part {part + 2} of {parts}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The bar's words: the part, the document's size, read-only and what follows the body. */
export function whereText(s: OdfSummary, part: number): string {
  const n = new Intl.NumberFormat();
  let out = s.sections > 1 ? `Part ${part + 1} of ${s.sections} · ` : "";
  out += s.presentation ? `${n.format(s.slides)} ${s.slides === 1 ? "slide" : "slides"}` : `${n.format(s.paragraphs)} ${s.paragraphs === 1 ? "paragraph" : "paragraphs"}`;
  out += " · read-only";
  if (s.aside > 0) out += s.presentation ? " · speaker notes at the end" : " · notes and comments at the end";
  if (s.asideLeft > 0) out += ` · ${n.format(s.asideLeft)} more not shown`;
  return out;
}

export function renderOdfSection(blocks: OdfBlock[], presentation: boolean): ReactNode {
  const cut = blocks.findIndex((b) => b.aside !== undefined);
  const body = cut < 0 ? blocks : blocks.slice(0, cut);
  const asides = cut < 0 ? [] : blocks.slice(cut);
  return (
    <>
      {presentation ? slidesOf(body) : renderOdfBody(body, false)}
      {asides.length > 0 && (
        <section aria-label={presentation ? "Speaker notes" : "Notes and comments"} className="orva-odf-asides">
          <p className="orva-odf-label" role="heading" aria-level={2}>
            {presentation ? "Speaker notes" : "Notes, comments, headers and footers"}
          </p>
          {asides.map((b) => (
            <div key={b.i}>
              <p className="orva-odf-label">{b.aside}</p>
              <p style={{ fontSize: "11pt" }}>{b.text}</p>
            </div>
          ))}
        </section>
      )}
    </>
  );
}

function slidesOf(body: OdfBlock[]): ReactNode {
  const runs = runsBy(body, (b) => b.slide ?? 0);
  return runs.map((run) => {
    const n = run[0]!.slide ?? 0;
    return (
      <section key={run[0]!.i} aria-label={`Slide ${n}`}>
        <p className="orva-odf-label">Slide {n}</p>
        {renderOdfBody(run, true)}
      </section>
    );
  });
}

/** Body blocks: each run of blocks of one table becomes that table, every other block a paragraph. */
export function renderOdfBody(body: OdfBlock[], presentation: boolean): ReactNode {
  const runs = runsBy(body, (b) => b.table?.t ?? 0);
  return runs.map((run) => {
    const t = run[0]!.table?.t ?? 0;
    if (!t) return run.map((b) => <Block key={b.i} block={b} presentation={presentation} />);
    const rows = new Map<number, Map<number, OdfBlock[]>>();
    let columns = 0;
    for (const b of run) {
      const { r, c } = b.table!;
      columns = Math.max(columns, c + 1);
      const row = rows.get(r) ?? new Map<number, OdfBlock[]>();
      rows.set(r, row);
      row.set(c, [...(row.get(c) ?? []), b]);
    }
    return (
      <table key={run[0]!.i}>
        <tbody>
          {[...rows.keys()]
            .sort((a, b) => a - b)
            .map((r) => (
              <tr key={r}>
                {Array.from({ length: columns }, (_, c) => (
                  <td key={c}>
                    {(rows.get(r)!.get(c) ?? []).map((b) => (
                      <Block key={b.i} block={b} presentation={presentation} />
                    ))}
                  </td>
                ))}
              </tr>
            ))}
        </tbody>
      </table>
    );
  });
}

const HEADING_PT = [20, 16, 14, 12, 11, 11];

function Block({ block, presentation }: { block: OdfBlock; presentation: boolean }) {
  const style: CSSProperties = {};
  const inTable = !!block.table;
  if (block.heading) {
    Object.assign(style, { fontWeight: 700, fontSize: `${HEADING_PT[block.heading - 1]}pt`, marginTop: 12, marginBottom: 6 });
  } else Object.assign(style, { fontSize: presentation ? "14pt" : "11pt", marginBottom: inTable ? 0 : 6 });
  if (block.list) style.paddingLeft = 24 * block.list.level;
  const text = block.text ? <MarkedText text={block.text} runs={block.runs} /> : "\u200b";
  const content = block.list ? (
    <>
      <span className="orva-odf-marker orva-odf-label" aria-hidden="true" style={{ margin: 0, marginLeft: -24, fontSize: "inherit", color: "inherit", fontWeight: "inherit" }}>
        {block.list.marker}
      </span>
      {text}
    </>
  ) : (
    text
  );
  if (block.heading)
    return (
      <p role="heading" aria-level={block.heading} className={block.list ? "orva-odf-list" : undefined} style={style} data-block={block.i}>
        {content}
      </p>
    );
  return (
    <p className={block.list ? "orva-odf-list" : undefined} style={style} data-block={block.i}>
      {content}
    </p>
  );
}

// The block's text cut where a marked stretch starts or ends, each piece drawn with every mark over it.
function MarkedText({ text, runs }: { text: string; runs: OdfRun[] | undefined }): ReactNode {
  if (!runs?.length) return text;
  const cuts = [...new Set([0, text.length, ...runs.flatMap((r) => [r.from, r.to])])].filter((n) => n >= 0 && n <= text.length).sort((a, b) => a - b);
  const pieces: ReactNode[] = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const from = cuts[k]!;
    const to = cuts[k + 1]!;
    const over = runs.filter((r) => r.from <= from && r.to >= to);
    const piece = text.slice(from, to);
    if (!over.length) {
      pieces.push(piece);
      continue;
    }
    const lines = [over.some((r) => r.u) && "underline", over.some((r) => r.s) && "line-through"].filter(Boolean).join(" ");
    const style: CSSProperties = {};
    if (over.some((r) => r.b)) style.fontWeight = 700;
    if (over.some((r) => r.i)) style.fontStyle = "italic";
    if (lines) style.textDecorationLine = lines;
    pieces.push(
      <span key={from} style={style}>
        {piece}
      </span>,
    );
  }
  return pieces;
}

function runsBy(blocks: OdfBlock[], key: (b: OdfBlock) => number): OdfBlock[][] {
  const out: OdfBlock[][] = [];
  for (const b of blocks) {
    const last = out[out.length - 1];
    if (last && key(last[0]!) === key(b)) last.push(b);
    else out.push([b]);
  }
  return out;
}
