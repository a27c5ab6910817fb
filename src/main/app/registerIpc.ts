/*
 * Connects the services to the requests of each feature by handing every register function the
 * services it works with, often through small callbacks. Features that change files report back in
 * two ways: results pass through `afterOp`, and changed folders are named to the folder watcher
 * with `touch`. Four registrations return something that is used later: office goes back to the
 * caller, while terminals, search and browser are given to the agent, so those three have to come
 * before it.
 */
import type { AppContext } from "../core/appContext";
import type { FeatureStarter } from "../core/featureLife";
import type { Services } from "./createServices";
import type { WindowManager } from "../core/windowManager";
import { registerFolderIpc } from "../folders/folderServices";
import { registerFileOpsIpc } from "../fileOps/fileOpsIpc";
import { registerShellIpc } from "../shell/shellIpc";
import { registerPdfIpc } from "../pdf/pdfIpc";
import { registerFindIpc } from "../find/frameFind";
import { pathInCloud } from "../../node/cloudFiles";
import { registerGitIpc } from "../git/gitIpc";
import { registerOcrIpc } from "../ocr/ocrIpc";
import { registerTerminalIpc } from "../terminal/terminalIpc";
import { registerBigTextIpc } from "../bigText/bigTextIpc";
import { PICTURE_CHOOSER, registerOfficeIpc } from "../office/officeIpc";
import type { OfficeService } from "../../office/session/officeService";
import { showOpenFile } from "../core/nativeDialogs";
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

// Registers every bridge family once, after the services exist, each as a feature `start`
// keeps the disposer of (stopped at quit in the reverse of this order).
/** `windows` gives the requests that reach into windows' pages (the built-in PDF reader's page). */
export function registerIpc(
  ctx: AppContext,
  services: Services,
  start: FeatureStarter,
  windows?: Pick<WindowManager, "pageFrames" | "onChromium" | "windowOfTarget" | "programOrigin">,
): { office: OfficeService } {
  start("folder requests", (c) => registerFolderIpc(c, services.folders));
  start("shell", (c) => registerShellIpc(c, { roots: services.roots, settings: services.settings, opened: services.opened }));
  start("file operations", (c) => registerFileOpsIpc(c, { roots: services.roots, ops: services.ops, tags: services.tags, transfers: services.transfers, afterOp: services.afterOp }));
  start("git", (c) =>
    registerGitIpc(c, {
      roots: services.roots,
      // The result goes through `afterOp` before git gets it, so items trashed from here have the
      // same follow-up as those of the file operations, which are handed the same function.
      trash: (paths) => services.ops.trash(paths).then(services.afterOp),
      trashAside: (paths) => services.ops.trashAside(paths).then(services.afterOp),
      steps: services.ops,
      // Tells the watcher directly which folders git changed; the office, picture, search and
      // browser registrations do the same with theirs.
      touched: (folders) => services.folders.watcher.touch(folders),
    }),
  );
  // Kept because the agent is given these same terminals at the end, rather than a set of its own.
  const terminals = start("terminals", (c) => registerTerminalIpc(c, { roots: services.roots }));
  start("text recognition requests", (c) => registerOcrIpc(c, services.ocr, services.roots));
  start("PDF", (c) =>
    registerPdfIpc(c, {
      roots: services.roots,
      ops: services.ops,
      watcher: services.folders.watcher,
      pdf: services.pdf,
      afterOp: services.afterOp,
      inCloud: pathInCloud,
      steps: services.ops,
      ...(windows ? { frames: windows.pageFrames() } : {}),
    }),
  );
  // Without `windows` this passes undefined, while the PDF registration above leaves its `frames`
  // key out altogether; both have to cope with having no frames.
  start("find in frames", (c) => registerFindIpc(c, windows?.pageFrames()));
  start("big text", (c) => registerBigTextIpc(c, { roots: services.roots, inCloud: (p) => pathInCloud(p) }));
  const office = start("office", (c) =>
    registerOfficeIpc(c, {
      roots: services.roots,
      touched: (folders) => services.folders.watcher.touch(folders),
      inCloud: (p) => pathInCloud(p),
      // The chooser starts in the document's own folder, where its pictures most often are.
      pickPicture: (windowId, folder) => showOpenFile(ctx.hub, windowId, { ...PICTURE_CHOOSER, defaultPath: folder }),
      steps: services.ops,
    }),
  );
  // Wiki links in notes find their notes through the name index, made with the search requests below.
  let names: SearchIndex | null = null;
  // The callback reads `names` when a lookup is made, not when it is registered, so it finds the
  // index assigned further down although it is null at this point. As long as it is null, a lookup
  // answers an empty list instead of failing.
  start("viewers", (c) => registerViewerIpc(c, { roots: services.roots, viewers: services.viewers, filesNamed: async (wanted, max) => (names ? filesNamed(names, wanted, max) : []) }));
  start("pictures", (c) => registerPictureIpc(c, { roots: services.roots, touched: (folders) => services.folders.watcher.touch(folders), inCloud: (p) => pathInCloud(p), steps: services.ops }));
  start("books", (c) => registerEpubIpc(c, { roots: services.roots, shelf: services.viewers.books, inCloud: pathInCloud }));
  start("OpenDocument previews", (c) => registerOdfIpc(c, { roots: services.roots, inCloud: pathInCloud }));
  start("waveforms", (c) => registerWaveformIpc(c, { roots: services.roots, storage: services.storage }));
  start("printing", (c) =>
    registerPrintIpc(c, {
      roots: services.roots,
      ops: services.ops,
      afterOp: services.afterOp,
      // Wrapped in an arrow, as is `printable` below, so the method is still called on its own
      // object; passed bare, it would lose its `this`.
      thumbFile: (n) => services.viewers.thumbnails.thumbFile(n),
      printable: (p, m) => services.pdf.printable(p, m),
    }),
  );
  // Must come before the quick open feature, which touches this index. As features stop in
  // reverse, that one gives up its watcher subscription before search itself is stopped.
  const search = start("search", (c) =>
    registerSearchIpc(c, { roots: services.roots, settings: services.settings, tags: services.tags, touched: (folders) => services.folders.watcher.touch(folders), ops: services.ops }),
  );
  // From here on the note links of the viewers resolve. This function never awaits, so no request
  // arriving from a window can be handled between the viewers' registration and this assignment.
  names = search.index;
  // Quick open's names follow what the folder watcher sees change, made here or elsewhere.
  start("quick open's names", (c) => c.onStop(services.folders.onChanges((batch) => search.index.touch([...batch.listings.map((l) => l.path), ...batch.deltas.map((d) => d.path)]))));
  // Its `windows` part is added only when the caller gave one; otherwise the key is missing rather
  // than undefined, so the browser can test for its presence.
  const browser = start("browser", (c) =>
    registerBrowserIpc(c, {
      settings: services.settings,
      storage: services.storage,
      // Turns the lookup into a yes or no: a path that `resolve` answers with null counts as
      // outside the open folders.
      inRoots: (p) => services.roots.resolve(p) !== null,
      // The browser reports one folder at a time, while the watcher takes a list.
      touched: (folder) => services.folders.watcher.touch([folder]),
      ...(windows
        ? {
            windows: {
              // Adapts the window link to the smaller shape the browser expects: `send` fills in
              // an empty object when no parameters are given, and `onEvent` subscribes through
              // `onProtocolEvent`.
              onChromium: (fn) => windows.onChromium((link) => fn({ send: (m, p, sid) => link.send(m, p ?? {}, sid), onEvent: (f) => link.onProtocolEvent(f) })),
              windowOfTarget: (t) => windows.windowOfTarget(t),
              programOrigin: () => windows.programOrigin(),
            },
          }
        : {}),
    }),
  );
  start("web links", (c) => registerWebLinkRewriteIpc(c, { roots: services.roots, ops: services.ops, afterOp: services.afterOp }));
  start("agent", (c) =>
    registerAgentIpc(c, {
      roots: services.roots,
      ops: services.ops,
      afterOp: services.afterOp,
      keys: services.aiKeys,
      terminals,
      // Goes through the same index that quick open keeps current, so the agent finds files by the
      // names the person would; 40 is passed with each query.
      search: (q) => search.index.query(q, 40),
      pages: (owner, wcId) => browser.readPage(owner, wcId),
      ...(ctx.switches.aiBase ? { baseUrl: ctx.switches.aiBase } : {}),
    }),
  );
  // Other windows learn of open folders added or removed by any of them.
  start("open folders told", (c) => c.onStop(services.roots.onChange((change) => c.hub.broadcast("orva:roots:changed", change))));
  return { office };
}
