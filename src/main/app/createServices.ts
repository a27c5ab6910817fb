/*
 * Builds the long-lived services in order of need and returns them as one object. Settings feed
 * the roots, which feed the folder services, whose watcher the file operations use; the folder
 * services in turn report created and saved files to the file operations through two callbacks set
 * afterwards. Features given to `start` get their own context, where they can register what must
 * stop at quit. Alongside, keepers of stored data add their measuring and clearing steps to one
 * shared `StorageParts`.
 */
import type { AppContext } from "../core/appContext";
import type { FeatureStarter } from "../core/featureLife";
import { createFolderServices, type FolderServices } from "../folders/folderServices";
import { makeAfterOp } from "../fileOps/afterOp";
import { FileOps } from "../fileOps/fileOps";
import { helperCopier } from "../fileOps/helperCopier";
import { TagService } from "../fileOps/tagService";
import { Transfers } from "../fileOps/transfers";
import { helperTrashPort } from "../fileOps/trashPort";
import { pathInCloud } from "../../node/cloudFiles";
import type { FileOpResult } from "../../shared/fileOpTypes";
import { Roots } from "../folders/roots";
import { SettingsStore } from "../folders/settingsStore";
import { emptyFolder, folderBytes, StorageParts } from "../core/storageParts";
import { join } from "node:path";
import { PdfMarkup } from "../../pdf/markupService";
import { createOcrService } from "../ocr/createOcrService";
import type { OcrService } from "../ocr/ocrService";
import { createViewerServices, type ViewerServices } from "../viewers/viewerIpc";
import { createPlaces } from "../places/createPlaces";
import { registerBlankIpc } from "../blank/blankDocuments";
import { registerArchiveIpc } from "../archives/archiveIpc";
import { TextVersions } from "../versions/textVersions";
import { registerVersionsIpc } from "../versions/versionsIpc";
import { registerTransferIpc } from "../transfer/transferIpc";
import { registerCloudIpc } from "../cloud/cloudIpc";
import { createAiKeyStore, type AiKeyStore } from "../agent/aiKeyStore";
import { systemKeyCipher } from "../agent/secretServiceCipher";

// The backend's services, built once at start-up and shared by every window.
export type Services = {
  settings: SettingsStore;
  roots: Roots;
  folders: FolderServices;
  storage: StorageParts;
  tags: TagService;
  transfers: Transfers;
  ops: FileOps;
  afterOp: (r: FileOpResult) => FileOpResult;
  pdf: PdfMarkup;
  ocr: OcrService;
  viewers: ViewerServices;
  aiKeys: AiKeyStore;
  // Every file handed to another application, for the recent files.
  opened: (path: string) => void;
};

/** `start` starts each feature on its own context and keeps its disposer for the quit, last-first. */
export function createServices(ctx: AppContext, start: FeatureStarter): Services {
  const settings = new SettingsStore(ctx.userData, ctx.problem);
  const roots = new Roots(settings);
  const tags = start("tags", (c) => {
    const t = new TagService();
    c.onStop(() => t.close());
    return t;
  });
  // Made before the folder services, whose `beforeTextWrite` hands it the old and new text ahead
  // of a write.
  const versions = new TextVersions(join(ctx.userData, "text-versions"), Date.now, undefined, ctx.switches.versionEveryMs);
  const folders = start("folders", (c) =>
    createFolderServices(c, { settings, roots, readTags: (paths) => tags.read(paths), beforeTextWrite: (p, old, next, t) => versions.beforeWrite(p, old, next, t) }),
  );
  const storage = new StorageParts();
  // Kept data the program makes itself; the services that fill these folders add their own steps.
  const folder = (...names: string[]) => names.map((n) => join(ctx.userData, n));
  const previews = folder("thumbs", "cache/ocr", "cache/waveforms");
  // `text-versions` and `pdf-undo` are the folders given to `TextVersions` and `PdfMarkup`; a name
  // changed in one place only would leave files neither measured nor cleared.
  const undo = folder("office-undo", "image-undo", "text-versions", "pdf-undo");
  const sum = (dirs: string[]) => dirs.reduce((n, d) => n + folderBytes(d), 0);
  storage.add({
    measure: () => ({ previews: sum(previews), undo: sum(undo) }),
    clear: { previews: () => previews.forEach(emptyFolder), undo: () => undo.forEach(emptyFolder) },
  });
  // Measures nothing because the `text-versions` folder is already in the undo sum above; it only
  // adds a step to clearing.
  storage.add({ measure: () => ({}), clear: { undo: () => versions.forgetAll() } });
  const transfers = new Transfers((record) => ctx.hub.broadcast("orva:transfer:progress", record));
  // Takes `transfers` through the copier and the watcher through `hold`, so both must exist before
  // an operation runs.
  const ops = new FileOps(roots, helperTrashPort(), { copier: helperCopier(transfers), tags, inCloud: (p) => pathInCloud(p), hold: (f) => folders.watcher.hold(f) });
  // Set here and not passed in above, since `ops` needs `folders` and is made after it.
  folders.recordCreated = (paths, label) => ops.recordCreated(paths, label);
  folders.recordSave = (path, before, after, label) => ops.recordSave(path, before, after, label);
  const afterOp = makeAfterOp({ announceMoves: (m) => folders.announceMoves(m), touch: (f) => folders.watcher.touch(f) });
  const pdf = new PdfMarkup({ undoDir: join(ctx.userData, "pdf-undo"), signatureFile: join(ctx.userData, "signature.json"), inCloud: (p, st) => pathInCloud(p, st) });
  // Tells whether a signature exists instead of giving a byte count.
  storage.add({ measure: async () => ({ signature: await pdf.hasSignature() }), clear: { signature: () => pdf.clearSignature() } });
  const ocr = createOcrService(ctx, roots, settings);
  storage.add({ measure: () => ({}), clear: { previews: () => ocr.cleared() } });
  // Kept in a constant because `opened` below passes its path on to it.
  const places = start("places", (c) => createPlaces(c, { roots, folders, storage }));
  start("blank documents", (c) => registerBlankIpc(c, { ops, afterOp }));
  start("archives", (c) => registerArchiveIpc(c, { roots, ops, transfers, afterOp, inCloud: (p) => pathInCloud(p) }));
  start("versions", (c) => registerVersionsIpc(c, { roots, versions, ops, afterOp }));
  start("transfer", (c) => registerTransferIpc(c, roots));
  start("cloud", (c) => registerCloudIpc(c, { roots, touch: (f) => folders.watcher.touch(f) }));
  // Making the AI key store also picks its cipher: with a session bus address set, that runs
  // `secret-tool` synchronously, which can hold up the start until its 3 s timeout.
  return {
    settings,
    roots,
    folders,
    storage,
    tags,
    transfers,
    ops,
    afterOp,
    pdf,
    ocr,
    viewers: createViewerServices(ctx.userData),
    aiKeys: createAiKeyStore(ctx.userData, systemKeyCipher(ctx.userData)),
    opened: (p) => places.opened(p),
  };
}
