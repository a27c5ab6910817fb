// A Word document as a quick read-only page: its running text, paragraph by paragraph, read
// by the document reader (no editing session), as escaped HTML.
import { stat } from "node:fs/promises";
import { readWord } from "../../readers/readWord";
import type { DocxPreview } from "../../shared/viewers/viewerTypes";
import { sizeOk } from "./sheetPreview";

export async function docxPreview(path: string): Promise<DocxPreview> {
  const bad = await sizeOk(path);
  if (bad) return { ok: false, error: bad };
  try {
    const st = await stat(path);
    const got = await readWord(path, { size: st.size, mtimeMs: st.mtimeMs, isDirectory: false }, new AbortController().signal);
    if ("skip" in got) return { ok: false, error: got.why ?? "unreadable" };
    if (!("parts" in got)) return { ok: false, error: "unreadable" };
    const paras = got.parts.filter((p) => p.main !== false && !p.story).flatMap((p) => p.text.split("\n"));
    return { ok: true, html: paras.map((t) => (t.trim() ? `<p>${escapeHtml(t)}</p>` : "")).join("\n"), warnings: got.partial?.length ?? 0 };
  } catch (err) {
    return { ok: false, error: (err instanceof Error && err.message) || "unreadable" };
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
