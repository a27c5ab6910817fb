// The viewers' bridge requests and the scheme's file and thumb hosts. Every path that arrives
// passes the path guard first.
import { copyFile } from "node:fs/promises";
import { join } from "node:path";
import type { PageServer } from "../../platform/pageServer";
import type { AppContext } from "../core/appContext";
import { isInside, type Roots } from "../folders/roots";
import { pathInCloud } from "../../node/cloudFiles";
import { withFileBeneath } from "../../node/beneathRoot";
import { thumbUrl } from "../../shared/viewers/orvaUrl";
import { docxPreview } from "./docxPreview";
import { FullPictures } from "./fullPictures";
import { resolveLink } from "./linkResolve";
import { findByName } from "./nameWalk";
import { drawPageTop } from "./pageTop";
import { epubRoute } from "./epubRoute";
import { EpubShelf } from "./epubShelf";
import { fileRoute, thumbRoute, type OrvaRouteDeps } from "./orvaRoutes";
import { sheetPreview } from "./sheetPreview";
import { pageRoute, pageUrlOf } from "./pageRoute";
import { Thumbnails } from "./thumbnails";

export type ViewerServices = { thumbnails: Thumbnails; full: FullPictures; books: EpubShelf };

/** The thumbnail cache and full-size copies in the user-data folder; the cache is pruned once now. */
export function createViewerServices(userData: string): ViewerServices {
  const dir = join(userData, "thumbs");
  const full = new FullPictures(join(dir, "full"));
  const thumbnails = new Thumbnails({
    dir,
    drawPageTop: (file, out) => drawPageTop(file, out),
    drawFullPicture: async (source, px, out) => {
      const got = await full.get(source.path, 0, px, source.from);
      const file = got.ok ? thumbnails.thumbFile(got.url.slice(thumbUrl("").length)) : null;
      if (!file) return false;
      await copyFile(file, out);
      return true;
    },
  });
  void thumbnails.prune();
  return { thumbnails, full, books: new EpubShelf() };
}

/** Files named exactly so (any case) in the open folders, at most `max`: the name index's answer where one is given. */
export type FilesNamed = (names: string[], max: number) => Promise<string[]>;

export function registerViewerIpc(ctx: AppContext, deps: { roots: Roots; viewers: ViewerServices; filesNamed?: FilesNamed }): void {
  const { roots, viewers } = deps;
  ctx.ipc.handle("orva:preview:thumbnail", async (_c, path, px) => {
    const real = roots.resolve(path);
    if (!real) return null;
    const name = await thumbnailOf(deps, real, typeof px === "number" ? px : 256);
    return name ? thumbUrl(name) : null;
  });
  ctx.ipc.handle("orva:image:full", async (_c, path, page, side) => {
    const real = roots.resolve(path);
    if (!real) return { ok: false, error: "outside" } as const;
    // Converted from the file held open beneath its open folder, never from its name.
    return (await withFileBeneath(roots, real, ({ at }) => viewers.full.get(real, page, side, at))) ?? ({ ok: false, error: "missing" } as const);
  });
  ctx.ipc.handle("orva:preview:page", (_c, path, mtimeMs) => {
    const real = roots.resolve(path);
    const url = real
      ? pageUrlOf(
          path,
          roots.all().map((r) => r.path),
          typeof mtimeMs === "number" ? mtimeMs : undefined,
        )
      : null;
    return url ? { ok: true, url } : { ok: false, error: "outside" };
  });
  ctx.ipc.handle("orva:preview:sheet", (_c, path) => {
    const real = roots.resolve(path);
    return real ? sheetPreview(real) : Promise.resolve({ ok: false, error: "refused" });
  });
  ctx.ipc.handle("orva:preview:docx", (_c, path) => {
    const real = roots.resolve(path);
    return real ? docxPreview(real) : Promise.resolve({ ok: false, error: "refused" });
  });
  ctx.ipc.handle("orva:links:resolve", (_c, note, link) =>
    resolveLink(
      {
        resolve: (p) => roots.resolve(p),
        insideAsWritten: (p) => roots.all().some((r) => isInside(p, r.path)),
        findByName: (names, max) =>
          deps.filesNamed
            ? deps.filesNamed(names, max)
            : findByName(
                roots.all().map((r) => r.path),
                names,
                max,
              ),
      },
      note,
      link,
    ),
  );
}

// A guarded file's thumbnail, drawn from the file held open beneath its open folder: the
// converters read that very file, whatever is swapped in its place or its folder's meanwhile.
function thumbnailOf(deps: { roots: Roots; viewers: ViewerServices }, real: string, px: number): Promise<string | null> {
  return withFileBeneath(deps.roots, real, ({ at }) => deps.viewers.thumbnails.thumbnailName(real, px, at));
}

/** Adds the scheme's file and thumb hosts to the window's server; the answer takes them away. */
export function addViewerRoutes(server: Pick<PageServer, "addRoute">, deps: { roots: Roots; viewers: ViewerServices }): () => void {
  const routeDeps: OrvaRouteDeps = {
    resolve: (p) => deps.roots.resolve(p),
    rootFor: (p) => deps.roots.rootFor(p),
    inCloud: (p) => pathInCloud(p),
    thumbFile: (n) => deps.viewers.thumbnails.thumbFile(n),
    thumbnailFile: async (p, px) => {
      const name = await thumbnailOf(deps, p, px);
      return name ? deps.viewers.thumbnails.thumbFile(name) : null;
    },
  };
  const offs = [
    server.addRoute("file", fileRoute(routeDeps)),
    server.addRoute("page", pageRoute({ ...routeDeps, roots: () => deps.roots.all().map((r) => r.path) }), { selfChecked: true }),
    server.addRoute("thumb", thumbRoute(routeDeps)),
    server.addRoute("epub", epubRoute({ resolve: routeDeps.resolve, inCloud: routeDeps.inCloud, shelf: deps.viewers.books }), { selfChecked: true }),
  ];
  return () => offs.reverse().forEach((off) => off());
}
