// The sheet finder's note: where the current match lies when the grid can't show it as a cell's
// text (in a chart, under a merged cell, only in a formula) and how many matches hidden sheets hold.
import type { MergeRange } from "../../shared/extract";
import type { SheetChart, SheetMatch } from "../../shared/office/sheetTypes";
import { objectName, quoteFound } from "./deckFindModel";
import { cellRef } from "./gridSelection";

export function rangeName(m: MergeRange): string {
  return `${cellRef(m.r, m.c)}:${cellRef(m.r + m.rs - 1, m.c + m.cs - 1)}`;
}

export function chartPlace(chart: SheetChart): string {
  const at = chart.at;
  if (!at) return "on this sheet";
  const rs = at.rs ?? 1;
  const cs = at.cs ?? 1;
  return rs === 1 && cs === 1 ? `at ${cellRef(at.r, at.c)}` : `over ${rangeName({ r: at.r, c: at.c, rs, cs })}`;
}

export function sheetMatchNote({ current, hidden }: { current: SheetMatch | null | undefined; hidden: number }): string | undefined {
  const parts: string[] = [];
  if (current?.chart) {
    const { chart, item: at } = current.chart;
    const item = chart.words.items[at];
    const about = item ? ` (${item.what}${item.of !== undefined ? `: ${item.of}` : ""}): ${quoteFound(item.text)}` : "";
    parts.push(`In ${objectName(chart.words)} ${chartPlace(chart)}${about}. Charts aren’t drawn here.`);
  } else if (current?.under) {
    const head = `In ${cellRef(current.r, current.c)}, under the merged cell ${rangeName(current.under)}`;
    parts.push(current.formula !== undefined ? `${head}, in its formula: ${current.formula}` : `${head}: ${quoteFound(current.text ?? "")}`);
  } else if (current?.formula !== undefined) parts.push(`Found in this cell’s formula: ${current.formula}`);
  if (hidden === 1) parts.push("1 match is on a hidden sheet.");
  else if (hidden > 1) parts.push(`${hidden.toLocaleString()} matches are on hidden sheets.`);
  return parts.length ? parts.join(" ") : undefined;
}
