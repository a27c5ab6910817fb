// Keeping a note's rendering in step with its text: the editor reports the source line at
// its top edge, and the rendering scrolls to the block that line falls in.

export type ScrollReport = { line: number; atTop: boolean; atEnd: boolean };

/** The editor's report: the first line whose block is at the top, plus the fraction scrolled past it. */
export function scrollReport(top: number, height: number, scrollHeight: number, lineAt: (y: number) => { number: number; top: number; height: number }): ScrollReport {
  const block = lineAt(top);
  const past = block.height > 0 ? Math.min(1, Math.max(0, (top - block.top) / block.height)) : 0;
  return { line: block.number + past, atTop: top <= 1, atEnd: top + height >= scrollHeight - 1 };
}

/** Where the rendering scrolls to for a report, from its blocks' source lines and tops in order. */
export function syncTarget(report: ScrollReport, blocks: readonly { line: number; top: number; height: number }[], bottom: number): number {
  if (report.atTop) return 0;
  if (report.atEnd) return bottom;
  let a: (typeof blocks)[number] | undefined;
  let b: (typeof blocks)[number] | undefined;
  for (const block of blocks) {
    if (block.line <= report.line) a = block;
    else {
      b = block;
      break;
    }
  }
  if (!a) return 0;
  const bl = b ? b.line : a.line + 1;
  const yb = b ? b.top : a.top + a.height;
  const fraction = Math.min(1, Math.max(0, (report.line - a.line) / Math.max(1, bl - a.line)));
  return Math.max(0, a.top + (yb - a.top) * fraction - 12);
}

/** Scrolls a rendered pane to the report's place. */
export function syncReadPane(pane: HTMLElement, report: ScrollReport): void {
  const paneTop = pane.getBoundingClientRect().top - pane.scrollTop;
  const blocks = [...pane.querySelectorAll<HTMLElement>("[data-line]")].map((el) => {
    const r = el.getBoundingClientRect();
    return { line: Number(el.dataset.line), top: r.top - paneTop, height: r.height };
  });
  pane.scrollTop = syncTarget(report, blocks, pane.scrollHeight - pane.clientHeight);
}
