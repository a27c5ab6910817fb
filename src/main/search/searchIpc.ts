// The contentSearch family and the name search: the name index, the content search service
// with its workers, and replace with undo, built once for every window.
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import "../../readers/builtInReaders";
import { pdfAssetsDir } from "../../pdf/pdfAssets";
import type { AppContext } from "../core/appContext";
import { afterGlances } from "../folders/listFolder";
import type { Roots } from "../folders/roots";
import type { SettingsStore } from "../folders/settingsStore";
import type { TagService } from "../fileOps/tagService";
import type { FileOps } from "../fileOps/fileOps";
import { keepReplaces } from "./replaceSteps";
import { configurePictureWords } from "../../engines/ocr/pictureWords";
import { ocrService } from "../ocr/ocrService";
import { ContentSearchService } from "./contentSearchService";
import { lookUpNames } from "./lookUpNames";
import { SearchIndex } from "./nameIndex";
import { ReplaceHistory } from "./replaceHistory";
import type { ReplaceReport } from "../../shared/search/searchRecords";
import type { SearchWorkerData } from "../../engines/search/workerMessages";

export type SearchDeps = {
  roots: Roots;
  settings: SettingsStore;
  touched: (folders: string[]) => void;
  tags?: Pick<TagService, "available" | "readKnown">;
  script?: string | URL;
  /** The one file history, where every replace takes its place as a step. */
  ops?: Pick<FileOps, "record" | "keeper" | "forgetKept">;
};
export type SearchServices = { index: SearchIndex; search: ContentSearchService; history: ReplaceHistory };

/**
 * The answer to a caller that is not the app's own frame. Its null token means there is no replace
 * to undo.
 */
const REFUSED_REPLACE: ReplaceReport = { ok: false, error: "unreadable", token: null, files: [], refused: [], matches: 0 };

export function registerSearchIpc(ctx: AppContext, d: SearchDeps): SearchServices {
  // A function rather than a value, so the index and the search service read the setting as it
  // stands at each call.
  const showHidden = () => d.settings.get().showHidden;
  const tags = d.tags;
  const index = new SearchIndex({
    roots: () => d.roots.all(),
    showHidden,
    // A big folder's first screen is read before its names are all indexed.
    stepAside: afterGlances,
    ...(tags ? { tags: { available: () => tags.available(), read: (paths) => tags.readKnown(paths) } } : {}),
  });
  const cacheDir = join(ctx.userData, "cache", "search-text");
  configurePictureWords(ctx.userData);
  const pdfAssets = pdfAssetsDir();
  const data: SearchWorkerData = { cacheDir, userData: ctx.userData, locale: Intl.DateTimeFormat().resolvedOptions().locale, ...(pdfAssets ? { pdfAssets } : {}) };
  const script = d.script ?? new URL("./workers/searchWorker.js", import.meta.url);
  // Keeps at least one character, so a file at the top still has a folder: "/a/b.txt" gives "/a",
  // and "/b.txt" gives "/" rather than an empty string.
  const folderOf = (p: string) => p.slice(0, Math.max(1, p.lastIndexOf("/")));
  // Handed to the replace history, so a written file refreshes both its folder and its entry in
  // the name index.
  const onWrite = (p: string) => {
    d.touched([folderOf(p)]);
    index.changed(p);
  };
  const search = new ContentSearchService(d.roots, showHidden, {
    spawn: () => new Worker(script, { workerData: data }),
    send: (id, e) => ctx.hub.sendToId(id, "orva:contentSearch:event", e),
    hasWindow: (id) => ctx.hub.has(id),
    cacheDir,
    // Without a recognition service there is nothing to hold, and the caller still gets a release
    // function it can call.
    holdReader: () => ocrService()?.holdBackground("search") ?? (() => undefined),
    // With Read words in pictures off, a search starts no recognition of its own.
    readCloser: (path) => (d.settings.get().readWords ? ocrService()?.words(path, "soon") : undefined) ?? Promise.resolve({ ok: false, error: "unavailable" }),
  });
  const history = new ReplaceHistory(onWrite);
  // Connects the replace history to the file history here, at start-up, so the "replace" keeper is
  // in place before any replace can be recorded.
  const steps = d.ops ? keepReplaces(history, d.ops) : null;
  const { ipc } = ctx;
  ipc.handle("orva:contentSearch:start", (c, req) => search.start(c.windowId, req));
  ipc.handle("orva:contentSearch:cancel", (_c, id, slot) => {
    search.cancel(id, slot);
    return null;
  });
  ipc.handle("orva:contentSearch:names", (_c, req) =>
    lookUpNames(index, req, async (scope) => {
      const bases = await search.basesOf(scope);
      // Only the first base of the scope is used; a scope that gives none yields null.
      return bases?.[0]?.path ?? null;
    }),
  );
  ipc.handle("orva:contentSearch:kinds", () => search.kinds());
  ipc.handle("orva:contentSearch:cacheInfo", () => search.cacheInfo());
  ipc.handle("orva:contentSearch:clearCache", () => search.clearCache());
  ipc.handle("orva:contentSearch:replace", (c, req) => {
    if (!ctx.hub.isAppFrame(c)) return REFUSED_REPLACE;
    // With a file history the replace goes through the steps, which also record it for Undo;
    // without one it can be undone only by its token. Either way, paths are resolved through the
    // roots.
    return steps ? steps.replace(req, (p) => d.roots.resolve(p)) : history.replace(req, (p) => d.roots.resolve(p));
  });
  // Must take the same route as the replace: the steps drop the recorded step from the file
  // history before undoing, or Edit › Undo would still offer a replace already put back.
  ipc.handle("orva:contentSearch:undoReplace", (c, token) => (ctx.hub.isAppFrame(c) ? (steps ? steps.undo(token) : history.undo(token)) : { ok: false, error: "gone", restored: [], refused: [] }));
  ipc.handle("orva:fs:search", (_c, text, o = {}) => {
    // A missing, zero or negative limit becomes 50, fractions are dropped and 2000 is the ceiling:
    // 12.7 gives 12 and 5000 gives 2000.
    const limit = o.limit !== undefined && o.limit > 0 ? Math.min(2000, Math.floor(o.limit)) : 50;
    // Only the first 200 characters are looked up, and matching is fuzzy unless `strict` is
    // exactly true.
    return index.query(text.slice(0, 200), limit, o.kind, { fuzzy: o.strict !== true });
  });
  if (ctx.switches.introspect) ipc.handle("orva:test:searchState", () => search.state());
  ctx.onStop(
    d.roots.onChange(() => {
      // Changed roots make the names already held out of date, so they are marked stale before
      // warming; a settings change below only warms.
      index.markStale();
      index.warm();
    }),
  );
  ctx.onStop(d.settings.onChange(() => index.warm()));
  // A page that goes away ends its window's searches just as closing does, so `windowGone` can be
  // called more than once for the same id.
  ctx.hub.onWindow({ pageGone: (id) => search.windowGone(id), closed: (id) => search.windowGone(id) });
  ctx.onStop(() => search.dispose());
  // Runs last, once the listeners are in place, so a change of roots during the first warm-up is
  // heard.
  index.warm();
  return { index, search, history };
}
