// The epub family: opening a book for the viewer and counting a query's matches chapter by
// chapter, so find can walk from one chapter to the next. Paths pass the path guard first.
import { stat } from "node:fs/promises";
import { isAbortError } from "../../readers/readStop";
import { xhtmlParagraphScanner } from "../../readers/xhtmlParagraphs";
import { ZipReadError } from "../../readers/zip/zipReader";
import { contentMatcher } from "../../shared/search/findText";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { EpubCountsAnswer, EpubOpenAnswer } from "../../shared/viewers/bookTypes";
import { epubBase } from "../../shared/viewers/epubUrl";
import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import { readBook } from "./epubBook";
import type { EpubShelf } from "./epubShelf";

export type EpubDeps = { roots: Pick<Roots, "resolve">; shelf: EpubShelf; inCloud(path: string): Promise<boolean> };

export function registerEpubIpc(ctx: AppContext, deps: EpubDeps): void {
  ctx.ipc.handle("orva:epub:open", (_c, path) => openBook(deps, path));
  ctx.ipc.handle("orva:epub:counts", (_c, path, query) => {
    // epubCounts takes a path that has already been resolved, so the guard runs here; openBook
    // runs it itself.
    const real = deps.roots.resolve(path);
    return real ? epubCounts(deps.shelf, real, query) : Promise.resolve({ ok: false, error: "outside" } as const);
  });
  // Frame names are unique across windows, so every window may hear every book link.
  deps.shelf.onLink((link) => ctx.hub.broadcast("orva:epub:link", link));
  // Packages still held on the shelf are closed when the app stops.
  ctx.onStop(() => deps.shelf.closeAll());
}

/**
 * The order of checks matters: nothing touches the path before the guard has passed it, and the
 * cloud check comes before the shelf opens the file.
 */
export async function openBook(deps: EpubDeps, path: string): Promise<EpubOpenAnswer> {
  const real = deps.roots.resolve(path);
  if (!real) return { ok: false, error: "outside" };
  try {
    // A folder is answered as missing, just like a path that does not exist.
    if (!(await stat(real)).isFile()) return { ok: false, error: "missing" };
  } catch {
    return { ok: false, error: "missing" };
  }
  if (await deps.inCloud(real)) return { ok: false, error: "in-cloud" };
  try {
    const book = await deps.shelf.withBook(real, readBook);
    if ("error" in book) return { ok: false, error: book.error };
    // The capability is taken for the resolved path, the same one the address is built from,
    // because it holds for that path alone.
    return { ok: true, title: book.title, chapters: book.chapters, base: epubBase(real, deps.shelf.capOf(real)) };
  } catch (error) {
    return { ok: false, error: lockedOr(error) };
  }
}

export async function epubCounts(shelf: EpubShelf, real: string, query: SearchQuery): Promise<EpubCountsAnswer> {
  // The query is checked before the package is opened, so a bad one costs no reading.
  const matcher = contentMatcher(query);
  if (!matcher.ok) return { ok: false, error: "bad-query" };
  try {
    return await shelf.withBook(real, async (zip) => {
      // Chapters come from the same reader that openBook uses, so each count stands at the index
      // of its chapter there.
      const book = await readBook(zip);
      if ("error" in book) return { ok: false, error: book.error };
      const counts: number[] = [];
      for (const chapter of book.chapters) {
        let count = 0;
        const scanner = xhtmlParagraphScanner((text) => {
          if (matcher.mayContain(text)) count += matcher.find(text, 0).count;
        });
        try {
          await zip.scanXml(chapter.part, () => scanner);
        } catch (error) {
          // An abort ends the whole count. Any other failure costs just the rest of this chapter,
          // whose count is still pushed so that later ones keep their place.
          if (isAbortError(error)) throw error;
        }
        // The block pending when a chapter fails part-way still counts.
        scanner.end();
        counts.push(count);
      }
      return { ok: true, counts };
    });
  } catch (error) {
    return { ok: false, error: lockedOr(error) };
  }
}

/**
 * Everything but a zip error that says "locked" becomes "damaged", including a file that vanished
 * after the stat.
 */
function lockedOr(error: unknown): "locked" | "damaged" {
  return error instanceof ZipReadError && error.why === "locked" ? "locked" : "damaged";
}
