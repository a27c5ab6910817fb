// The odf family: an OpenDocument file's summary with its first section, a later section,
// and a query's match counts per section. Nothing is kept between requests.
import { stat } from "node:fs/promises";
import { ZipReadError } from "../../readers/zip/zipReader";
import { contentMatcher } from "../../shared/search/findText";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { ODF_SECTION, type OdfBlock, type OdfCountsAnswer, type OdfOpenAnswer, type OdfSectionAnswer } from "../../shared/viewers/bookTypes";
import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import { isPresentation, walk } from "./odfBlocks";

/**
 * Both checks run only in `guarded`, so the three handlers share one order of refusal and one set
 * of path errors.
 */
export type OdfDeps = { roots: Pick<Roots, "resolve">; inCloud(path: string): Promise<boolean> };
type Guarded = { ok: true; path: string; size: number } | { ok: false; error: "outside" | "missing" | "in-cloud" };

export function registerOdfIpc(ctx: AppContext, deps: OdfDeps): void {
  ctx.ipc.handle("orva:odf:open", (_c, path) => openOdf(deps, path));
  ctx.ipc.handle("orva:odf:section", (_c, path, k) => odfSection(deps, path, k));
  ctx.ipc.handle("orva:odf:counts", (_c, path, query) => odfCounts(deps, path, query));
}

export async function openOdf(deps: OdfDeps, path: string): Promise<OdfOpenAnswer> {
  const g = await guarded(deps, path);
  if (!g.ok) return g;
  // `paragraphs` counts only blocks without `aside`, while `all` counts both kinds, because
  // sections are cut from the whole run of blocks.
  let paragraphs = 0;
  let all = 0;
  let slides = 0;
  let aside = 0;
  const first: OdfBlock[] = [];
  try {
    const walked = await walk(g.path, g.size, (b) => {
      all++;
      if (b.aside === undefined) {
        paragraphs++;
        // This keeps the highest slide number met, so slides numbered 1, 2 and 5 give 5, not 3.
        if (b.slide !== undefined) slides = Math.max(slides, b.slide);
      } else aside++;
      // Only the opening section is kept, but the walk goes on past it, since the totals need the
      // later blocks too.
      if (b.i < ODF_SECTION) first.push(b);
    });
    if (walked.status !== "ok") return { ok: false, error: walked.status };
    return {
      ok: true,
      paragraphs,
      sections: Math.max(1, Math.ceil(all / ODF_SECTION)),
      presentation: isPresentation(g.path),
      slides,
      aside,
      asideLeft: walked.asideLeft,
      first,
    };
  } catch (error) {
    return { ok: false, error: lockedOr(error) };
  }
}

export async function odfSection(deps: OdfDeps, path: string, k: number): Promise<OdfSectionAnswer> {
  const g = await guarded(deps, path);
  if (!g.ok) return g;
  // A negative `k` becomes 0 and a fraction is rounded down, so 2.7 starts at twice `ODF_SECTION`.
  const from = ODF_SECTION * Math.floor(Math.max(0, k));
  const blocks: OdfBlock[] = [];
  try {
    await walk(g.path, g.size, (b) => {
      if (b.i >= from + ODF_SECTION) return true;
      if (b.i >= from) blocks.push(b);
    });
    return { ok: true, blocks };
  } catch (error) {
    return { ok: false, error: lockedOr(error) };
  }
}

export async function odfCounts(deps: OdfDeps, path: string, query: SearchQuery): Promise<OdfCountsAnswer> {
  const g = await guarded(deps, path);
  if (!g.ok) return g;
  // The query is compiled before the walk, so a bad one is answered without reading the document.
  const matcher = contentMatcher(query);
  if (!matcher.ok) return { ok: false, error: "bad-query" };
  const counts: number[] = [];
  try {
    await walk(g.path, g.size, (b) => {
      const section = Math.floor(b.i / ODF_SECTION);
      // Zeros fill up to the block's section, so an index is always a section number: a first
      // block in section 2 leaves three entries. With no blocks the list stays empty.
      while (counts.length <= section) counts.push(0);
      // Matches are counted block by block, so a phrase split across two blocks adds nothing.
      if (b.text.trim() && matcher.mayContain(b.text)) counts[section]! += matcher.find(b.text, 0).count;
    });
    return { ok: true, counts };
  } catch (error) {
    return { ok: false, error: lockedOr(error) };
  }
}

/**
 * Turns the asked path into the resolved one that callers must walk, with its size. A folder or a
 * failed `stat` both answer "missing", and the cloud check comes last, before any content is read.
 */
async function guarded(deps: OdfDeps, path: string): Promise<Guarded> {
  const real = deps.roots.resolve(path);
  if (!real) return { ok: false, error: "outside" };
  let size: number;
  try {
    const st = await stat(real);
    if (!st.isFile()) return { ok: false, error: "missing" };
    size = st.size;
  } catch {
    return { ok: false, error: "missing" };
  }
  if (await deps.inCloud(real)) return { ok: false, error: "in-cloud" };
  return { ok: true, path: real, size };
}

/**
 * Whatever is thrown that is not a locked archive, a failed read included, is reported as
 * "damaged".
 */
function lockedOr(error: unknown): "locked" | "damaged" {
  return error instanceof ZipReadError && error.why === "locked" ? "locked" : "damaged";
}
