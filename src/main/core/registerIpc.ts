/*
 * Connects the services to the bridge's request families, handing each family the few functions it
 * needs instead of the whole service set. Most of the wiring is independent, but the agent's part
 * comes last because it uses what the terminal, search and browser registrations return. File
 * changes travel two ways: families report the folders they touched to the folder watcher, and the
 * watcher's batches refresh the name index. Without a window manager the parts that reach into
 * pages are registered with those abilities left out.
 */
import type { AppContext } from "./appContext";
import type { Services } from "./createServices";
import type { WindowManager } from "./windowManager";
import { registerFolderIpc } from "../folders/folderServices";
import { registerFileOpsIpc } from "../fileOps/fileOpsIpc";
import { registerShellIpc } from "./shellIpc";
import { registerPdfIpc } from "../../pdf/pdfIpc";
import { registerFindIpc } from "../find/frameFind";
import { pathInCloud } from "../../node/cloudFiles";
import { registerGitIpc } from "../git/gitIpc";
import { registerOcrIpc } from "../ocr/ocrIpc";
import { registerTerminalIpc } from "../terminal/terminalIpc";
import { registerBigTextIpc } from "../bigText/bigTextIpc";
import { PICTURE_CHOOSER, registerOfficeIpc } from "../../office/session/officeIpc";
import type { OfficeService } from "../../office/session/officeService";
import { showOpenFile } from "./nativeDialogs";
import { registerViewerIpc } from "../viewers/viewerIpc";
import { registerPictureIpc } from "../pictures/pictureIpc";
import { registerEpubIpc } from "../viewers/epubIpc";
import { registerOdfIpc } from "../viewers/odfIpc";
import { registerWaveformIpc } from "../viewers/waveformIpc";
import { registerPrintIpc } from "../viewers/printIpc";
import { registerSearchIpc } from "../search/searchIpc";
import { filesNamed } from "../search/lookUpNames";
import type { SearchIndex } from "../search/nameIndex";
import { registerAgentIpc } from "../agent/agentIpc";
import { registerBrowserIpc } from "../browser/browserIpc";
import { registerWebLinkRewriteIpc } from "../browser/webLinkRewrite";

// Registers every bridge family once, after the services exist.
/** `windows` gives the requests that reach into windows' pages (the built-in PDF reader's page). */
export function registerIpc(ctx: AppContext, services: Services, windows?: Pick<WindowManager, "pageFrames" | "onChromium" | "windowOfTarget" | "programOrigin">): { office: OfficeService } {
  registerFolderIpc(ctx, services.folders);
  registerShellIpc(ctx, { roots: services.roots, settings: services.settings, opened: services.opened });
  registerFileOpsIpc(ctx, { roots: services.roots, ops: services.ops, tags: services.tags, transfers: services.transfers, afterOp: services.afterOp });
  registerGitIpc(ctx, {
    roots: services.roots,
    // The outcome of the trashing is passed to afterOp, and the caller's promise settles only
    // after that step; if trashing rejects, afterOp is skipped.
    trash: (paths) => services.ops.trash(paths).then(services.afterOp),
    trashAside: (paths) => services.ops.trashAside(paths).then(services.afterOp),
    steps: services.ops,
    touched: (folders) => services.folders.watcher.touch(folders),
  });
  // Kept for the agent's registration at the end, which works with these same terminals.
  const terminals = registerTerminalIpc(ctx, { roots: services.roots });
  registerOcrIpc(ctx, services.ocr, services.roots);
  registerPdfIpc(ctx, {
    roots: services.roots,
    ops: services.ops,
    watcher: services.folders.watcher,
    pdf: services.pdf,
    afterOp: services.afterOp,
    inCloud: pathInCloud,
    steps: services.ops,
    ...(windows ? { frames: windows.pageFrames() } : {}),
  });
  // Without a window manager this passes undefined, where the PDF family above gets no frames key
  // at all.
  registerFindIpc(ctx, windows?.pageFrames());
  registerBigTextIpc(ctx, { roots: services.roots, inCloud: (p) => pathInCloud(p) });
  const office = registerOfficeIpc(ctx, {
    roots: services.roots,
    touched: (folders) => services.folders.watcher.touch(folders),
    inCloud: (p) => pathInCloud(p),
    // The chooser starts in the document's own folder, where its pictures most often are.
    pickPicture: (windowId, folder) => showOpenFile(ctx.hub, windowId, { ...PICTURE_CHOOSER, defaultPath: folder }),
    steps: services.ops,
  });
  // Wiki links in notes find their notes through the name index, made with the search requests below.
  let names: SearchIndex | null = null;
  // The function reads names when a request comes, not now, so the index assigned further down
  // reaches it. While names is null the answer is an empty list.
  registerViewerIpc(ctx, { roots: services.roots, viewers: services.viewers, filesNamed: async (wanted, max) => (names ? filesNamed(names, wanted, max) : []) });
  registerPictureIpc(ctx, { roots: services.roots, touched: (folders) => services.folders.watcher.touch(folders), inCloud: (p) => pathInCloud(p), steps: services.ops });
  registerEpubIpc(ctx, { roots: services.roots, shelf: services.viewers.books, inCloud: pathInCloud });
  registerOdfIpc(ctx, { roots: services.roots, inCloud: pathInCloud });
  registerWaveformIpc(ctx, { roots: services.roots, storage: services.storage });
  registerPrintIpc(ctx, {
    roots: services.roots,
    ops: services.ops,
    afterOp: services.afterOp,
    thumbFile: (n) => services.viewers.thumbnails.thumbFile(n),
    printable: (p, m) => services.pdf.printable(p, m),
  });
  // The result is used three times below: for the wiki link lookup, for the watcher's updates and
  // for the agent's search.
  const search = registerSearchIpc(ctx, { roots: services.roots, settings: services.settings, tags: services.tags, touched: (folders) => services.folders.watcher.touch(folders), ops: services.ops });
  names = search.index;
  // Quick open's names follow what the folder watcher sees change, made here or elsewhere.
  services.folders.onChanges((batch) => search.index.touch([...batch.listings.map((l) => l.path), ...batch.deltas.map((d) => d.path)]));
  const browser = registerBrowserIpc(ctx, {
    settings: services.settings,
    storage: services.storage,
    // resolve answers null for a path it does not accept; the browser family needs just the yes or
    // no.
    inRoots: (p) => services.roots.resolve(p) !== null,
    // The browser reports one folder at a time while the watcher takes a list, so it is wrapped.
    touched: (folder) => services.folders.watcher.touch([folder]),
    ...(windows
      ? {
          windows: {
            // Adapts a Chromium connection to the narrow shape the browser family expects: a send
            // whose missing parameters become an empty object, and a subscription to protocol
            // events.
            onChromium: (fn) => windows.onChromium((c) => fn({ send: (m, p, sid) => c.send(m, p ?? {}, sid), onEvent: (f) => c.onProtocolEvent(f) })),
            windowOfTarget: (t) => windows.windowOfTarget(t),
            programOrigin: () => windows.programOrigin(),
          },
        }
      : {}),
  });
  registerWebLinkRewriteIpc(ctx, { roots: services.roots, ops: services.ops, afterOp: services.afterOp });
  // Must follow the terminal, search and browser registrations, since it takes terminals directly
  // and calls search and browser from its functions. The base address is passed only when the
  // switch is set, so otherwise the key is absent rather than undefined.
  registerAgentIpc(ctx, {
    roots: services.roots,
    ops: services.ops,
    afterOp: services.afterOp,
    keys: services.aiKeys,
    terminals,
    // At most 40 matches are asked of the index for one query.
    search: (q) => search.index.query(q, 40),
    // Owner and page id go on unchanged, so whether that owner may read the page is left to
    // readPage.
    pages: (owner, wcId) => browser.readPage(owner, wcId),
    ...(ctx.switches.aiBase ? { baseUrl: ctx.switches.aiBase } : {}),
  });
  // Other windows learn of open folders added or removed by any of them.
  services.roots.onChange((change) => ctx.hub.broadcast("orva:roots:changed", change));
  // The office service is the one result handed back; terminals, search and browser live on in the
  // functions registered above.
  return { office };
}
