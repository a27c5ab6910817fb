// The read-only screen for a text file too large for the editor: it never holds the whole file,
// only rows around what is on screen, asked of the big-text worker as the person scrolls or
// goes to a line; line numbers show as the worker counts them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { BigTextEvent, BigTextRow, BigTextView, IndexProgress, TextPlace } from "../../shared/bigText/records";
import { backend } from "../shell/backendPort";
import { formatBytes } from "../shell/byteText";
import { extendDown, extendUp, type RowWindow } from "./bigTextWindow";
import { useBigTextFind, type RowMarks } from "./useBigTextFind";

type RowsAnswer = { ok: true; rows: BigTextRow[]; atStart: boolean; atEnd: boolean } | { ok: false; reason: string };
type Opened = Extract<BigTextView, { ok: true }>;

const FIRST = { maxRows: 600, maxBytes: 1.5 * 1024 * 1024 };
const AROUND = { maxRows: 300, maxBytes: 768 * 1024 };
const MORE = { maxRows: 600, maxBytes: 1024 * 1024 };
const NEAR_ROWS = 200;
const ROW_PX = 18;

export const ENCODING_LABELS: Record<string, string> = { utf8: "UTF-8", "windows-1252": "Western (Windows-1252)", utf16le: "UTF-16", utf16be: "UTF-16 (big-endian)" };

const REASONS: Record<string, string> = {
  "not-text": "This file turned out not to be text.",
  missing: "The file isn’t there any more.",
  "in-cloud": "This file is in the cloud and not on this computer.",
  refused: "This file is outside the open folders.",
  changed: "The file changed while it was read.",
};

const call = (op: string, args: Record<string, unknown>) => backend().request("orva:bigText:call", op, args) as Promise<unknown>;

export function BigTextViewer({ path, mtimeMs, size }: { path: string; mtimeMs: number; size: number }) {
  const [view, setView] = useState<Opened | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [win, setWin] = useState<RowWindow>({ rows: [], atStart: true, atEnd: false });
  const [progress, setProgress] = useState<IndexProgress | null>(null);
  const [going, setGoing] = useState<number | null>(null);
  const [line, setLine] = useState("");
  const scroller = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const gen = useRef(0);
  const target = useRef<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const winRef = useRef(win);
  winRef.current = win;

  useEffect(() => {
    let alive = true;
    let opened: Opened | null = null;
    const off = backend().on("orva:bigText:event", (payload) => {
      const e = payload as BigTextEvent;
      if (e.kind === "index" && opened && e.view === opened.view) setProgress(e.progress);
    });
    void (backend().request("orva:bigText:open", path) as Promise<BigTextView>).then(async (v) => {
      if (!alive) {
        if (v.ok) void backend().request("orva:bigText:close", v.view);
        return;
      }
      if (!v.ok) return setError(REASONS[v.reason] ?? "This file can’t be shown.");
      opened = v;
      setView(v);
      void call("index", { view: v.view });
      const first = (await call("rows", { view: v.view, ...FIRST })) as RowsAnswer;
      if (!alive) return;
      if (!first.ok) return setError(REASONS[first.reason] ?? "This file can’t be shown.");
      setWin({ rows: first.rows, atStart: first.atStart, atEnd: first.atEnd });
    });
    return () => {
      alive = false;
      off();
      if (opened) void backend().request("orva:bigText:close", opened.view);
    };
  }, [path, mtimeMs]);

  // Line numbers the index could not give yet are asked again once it is done.
  useEffect(() => {
    if (!view || !progress?.done || !win.rows.some((r) => r.n === 0)) return;
    const g = gen.current;
    void (call("numbers", { view: view.view, rows: win.rows.map((r) => r.s) }) as Promise<number[]>).then((ns) => {
      if (g !== gen.current || !Array.isArray(ns)) return;
      setWin((w) => (w.rows.length === ns.length ? { ...w, rows: w.rows.map((r, i) => ({ ...r, n: ns[i] ?? r.n })) } : w));
    });
  }, [view, progress?.done, win.rows]);

  const visible = () => {
    const el = scroller.current;
    if (!el) return { first: 0, last: 0 };
    return { first: Math.floor(el.scrollTop / ROW_PX), last: Math.ceil((el.scrollTop + el.clientHeight) / ROW_PX) };
  };

  const onScroll = useCallback(() => {
    const w = winRef.current;
    if (!view || busy.current || !w.rows.length) return;
    const { first, last } = visible();
    const g = gen.current;
    if (!w.atEnd && w.rows.length - last < NEAR_ROWS) {
      busy.current = true;
      void (call("rows", { view: view.view, from: w.rows[w.rows.length - 1]!.x, ...MORE }) as Promise<RowsAnswer>).then((a) => {
        busy.current = false;
        if (!a.ok || g !== gen.current) return;
        const { window: next, cut } = extendDown(winRef.current, a.rows, a.atEnd, first);
        setWin(next);
        if (cut && scroller.current) scroller.current.scrollTop -= cut * ROW_PX;
      });
    } else if (!w.atStart && first < NEAR_ROWS) {
      busy.current = true;
      void (call("rows", { view: view.view, from: w.rows[0]!.s, dir: "before", ...MORE }) as Promise<RowsAnswer>).then((a) => {
        busy.current = false;
        if (!a.ok || g !== gen.current) return;
        const { window: next, added } = extendUp(winRef.current, a.rows, a.atStart, last);
        setWin(next);
        if (added && scroller.current) scroller.current.scrollTop += added * ROW_PX;
      });
    }
  }, [view]);

  const locate = async (n: number, col: number): Promise<TextPlace | null> => {
    if (!view) return null;
    const at = (await call("locate", { view: view.view, line: n, col })) as { ok: true; pos: TextPlace; line: number } | { ok: false; reason: string };
    if (!at.ok) {
      setError(at.reason === "no-line" ? null : (REASONS[at.reason] ?? null));
      return null;
    }
    return at.pos;
  };

  // The rows around a row, with it a third of the way down the view.
  const loadAround = async (row: number, g = ++gen.current) => {
    if (!view) return;
    const [before, after] = (await Promise.all([call("rows", { view: view.view, from: row, dir: "before", ...AROUND }), call("rows", { view: view.view, from: row, ...AROUND })])) as [
      RowsAnswer,
      RowsAnswer,
    ];
    if (g !== gen.current || !before.ok || !after.ok) return;
    target.current = before.rows.length;
    setWin({ rows: [...before.rows, ...after.rows], atStart: before.atStart, atEnd: after.atEnd });
  };

  const goToLine = async (n: number) => {
    if (!view || !Number.isFinite(n) || n < 1) return;
    setGoing(n);
    const g = ++gen.current;
    const at = await locate(n, 0);
    if (g !== gen.current) return;
    setGoing(null);
    if (at) await loadAround(at.row, g);
  };

  const found = useBigTextFind({
    root,
    scroller,
    name: path.slice(path.lastIndexOf("/") + 1),
    path,
    view: view?.view ?? null,
    rows: win.rows,
    rowPx: ROW_PX,
    loadAround: (row) => loadAround(row),
    locate,
    setGoing,
  });

  useLayoutEffect(() => {
    if (target.current === null || !scroller.current) return;
    scroller.current.scrollTop = Math.max(0, target.current * ROW_PX - scroller.current.clientHeight / 3);
    target.current = null;
  }, [win]);

  const shownSize = view?.size ?? size;
  const encoding = progress?.encoding ?? view?.encoding ?? "utf8";
  const counted = progress ? `${progress.lines.toLocaleString("en-US")} lines${progress.done ? "" : " so far"}` : "";
  return (
    <div className="orva-big-text" data-find-bar="" ref={root}>
      <div className="orva-big-text-bar" role="toolbar" aria-label="Large file">
        <span>
          Read only · {formatBytes(shownSize)} · {ENCODING_LABELS[encoding] ?? encoding}
        </span>
        {counted && <span className="orva-muted">{counted}</span>}
        <form
          onSubmit={(ev) => {
            ev.preventDefault();
            void goToLine(Number(line.replace(/[^0-9]/g, "")));
          }}
        >
          <input aria-label="Go to line" placeholder="Go to line" inputMode="numeric" value={line} onChange={(ev) => setLine(ev.target.value)} />
        </form>
        {going !== null && <span role="status">Going to line {going.toLocaleString("en-US")}…</span>}
      </div>
      {error ? (
        <p className="orva-viewer-opening" role="status">
          {error}
        </p>
      ) : (
        <div ref={scroller} className="orva-big-text-rows" onScroll={onScroll} tabIndex={0} role="document" aria-label={`Text of ${path.slice(path.lastIndexOf("/") + 1)}`}>
          {win.rows.map((r) => (
            <div key={r.s} className="orva-big-text-row" data-row={r.s}>
              <span className="orva-big-text-n" aria-hidden="true">
                {r.f && r.n > 0 ? r.n : ""}
              </span>
              <span className="orva-big-text-t">{markedText(r.t, found.marks[r.s], found.current[r.s])}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A row's text with its matches marked, the current one apart. */
function markedText(t: string, marks: RowMarks[number] | undefined, current: RowMarks[number] | undefined): ReactNode {
  if (!marks?.length && !current?.length) return t;
  const cur = current?.[0];
  const pieces = [...(marks ?? [])].sort((a, b) => a[0] - b[0]);
  const out: ReactNode[] = [];
  let at = 0;
  for (const [off, len] of pieces) {
    const s = Math.min(off, t.length);
    const e = Math.min(t.length, off + len);
    if (e <= s || s < at) continue;
    if (s > at) out.push(t.slice(at, s));
    out.push(
      <mark key={s} className={cur && cur[0] === s ? "orva-big-text-mark current" : "orva-big-text-mark"}>
        {t.slice(s, e)}
      </mark>,
    );
    at = e;
  }
  if (cur && !pieces.some(([off]) => off === cur[0])) {
    // The current match before its marks arrive: drawn on its own.
    return markedText(t, [...pieces, cur], current);
  }
  if (at < t.length) out.push(t.slice(at));
  return out;
}

export const BIG_TEXT_CSS = `
.orva-big-text { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.orva-big-text-bar { display: flex; align-items: center; gap: 12px; padding: 4px 8px; border-bottom: 1px solid var(--line); font-size: 12px; }
.orva-big-text-bar input { width: 110px; }
.orva-big-text-rows { flex: 1; overflow: auto; font: 12px/${ROW_PX}px ui-monospace, "DejaVu Sans Mono", monospace; user-select: text; }
.orva-big-text-row { display: flex; height: ${ROW_PX}px; white-space: pre; }
.orva-big-text-n { flex: none; width: 9ch; padding-right: 1ch; text-align: right; color: var(--muted); user-select: none; }
.orva-big-text-t { flex: none; }
.orva-big-text-mark { background: rgba(255, 200, 0, .45); color: inherit; border-radius: 2px; }
.orva-big-text-mark.current { background: #ff9632; color: #000; }
`;
