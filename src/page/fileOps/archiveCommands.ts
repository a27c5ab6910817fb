// The page's client of zip archives: what a zip holds, compressing items into a zip beside
// them and expanding a zip beside itself. A compress or expand of the same items while one runs
// is not sent again; each is reported with Undo (or its failure in a sentence) and what was made
// is selected in the room. A listing's failure is said from the table below, the bridge's own
// failures included.
import type { ZipListError, ZipListing } from "../../shared/archive";
import type { ListingEntry } from "../../shared/listing";
import { isZipName } from "../../shared/zipNames";
import { backend, type BackendPort } from "../shell/backendPort";
import { failureText, type SentenceTable } from "../shell/failureText";
import { selectCreated } from "./fileCommands";
import { reportFileOp, send } from "./reportFileOp";

export const ZIP_LIST_MESSAGES: SentenceTable<ZipListError> = {
  "not-zip": "This isn’t a zip archive MorvikOrva can read.",
  damaged: "This archive looks damaged: its index can’t be read.",
  missing: "It isn’t there any more.",
  denied: "The system didn’t let MorvikOrva read it.",
  "too-large": "Its index is too large to list here.",
  "in-cloud": "It is in the cloud and isn’t downloaded to this computer.",
  refused: "This can’t be read from here.",
};

/** A zip's listing, or why not in a sentence. */
export async function listArchive(path: string, port: BackendPort = backend()): Promise<{ ok: true; listing: ZipListing } | { ok: false; text: string }> {
  const r = await port.request("orva:archive:list", path).catch((err: unknown) => err);
  if (r && typeof r === "object" && (r as { ok?: unknown }).ok === true) return { ok: true, listing: r as ZipListing };
  return { ok: false, text: failureText(r, ZIP_LIST_MESSAGES, "This archive can’t be read.") };
}

/** A file entry named as a zip that is not only a cloud placeholder: Expand is offered for it. */
export function isExpandableZip(entry: Pick<ListingEntry, "name" | "kind" | "inCloud">): boolean {
  return entry.kind === "file" && isZipName(entry.name) && !entry.inCloud;
}

// What is being compressed or expanded now, by the paths asked.
const running = new Set<string>();

export async function compressItems(entries: readonly Pick<ListingEntry, "path">[], port: BackendPort = backend()): Promise<void> {
  const paths = [...new Set(entries.map((e) => e.path))];
  if (paths.length === 0) return;
  await once(`compress:${paths.join("\0")}`, async () => {
    const r = reportFileOp(await send(() => port.request("orva:archive:compress", paths)));
    if (r.ok) selectCreated(r.created);
  });
}

export async function expandZip(entry: Pick<ListingEntry, "path">, port: BackendPort = backend()): Promise<void> {
  await once(`expand:${entry.path}`, async () => {
    const r = reportFileOp(await send(() => port.request("orva:archive:expand", entry.path)));
    if (r.ok) selectCreated(r.created);
  });
}

async function once(key: string, run: () => Promise<void>): Promise<void> {
  if (running.has(key)) return;
  running.add(key);
  try {
    await run();
  } finally {
    running.delete(key);
  }
}
