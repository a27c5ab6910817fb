// What a Word story part holds that is read after it: charts and diagrams, imported content
// chunks, and OLE objects (counted, never read inside).
import { chunkFormat, chunkWords } from "./altChunkWords";
import { wordObjectWords } from "./objectWords";
import { importStory, objStory, objectStory, type TextPart } from "../shared/extract";
import { objectName } from "./officeKinds";
import { contentTypes, relsOf } from "./packageRels";
import { CHART_UNREAD, DIAGRAM_UNREAD, EMBEDDED_OBJECT_UNREAD, IMPORT_FORMAT, IMPORT_NESTED, IMPORT_TOO_LARGE, IMPORT_UNREAD, MAX_CHUNK, counted } from "./partlyReadNotes";
import type { PartList } from "./partList";
import { ZipReadError, type ZipFile } from "./zip/zipReader";

/**
 * The n goes into the story identifier, and where is text added to the end of the label.
 */
export interface EmbeddedObject {
  kind: "chart" | "diagram";
  rid: string;
  n: number;
  ex?: boolean;
  where: string;
}

export interface EmbeddedFinds {
  objects: EmbeddedObject[];
  chunks: Array<{ rid: string; where: string }>;
  ole: number;
}

/**
 * Each call makes new arrays, because scanning code fills them in place.
 */
export function embedded(): EmbeddedFinds {
  return { objects: [], chunks: [], ole: 0 };
}

/** The content-type lookup, made once per read when a chunk first needs it. */
export interface TypesHolder {
  lookup?: (part: string) => string | null;
}

/**
 * Objects are read first and then chunks, one at a time, so parts arrive in a fixed order. An item
 * that cannot be read leaves a note through parts.partly, and the loop moves on to the next.
 */
export async function embeddedParts(zip: ZipFile, part: string, finds: EmbeddedFinds, parts: PartList, types: TypesHolder, signal?: AbortSignal): Promise<void> {
  if (finds.ole > 0) parts.partly(counted(EMBEDDED_OBJECT_UNREAD, finds.ole));
  // With nothing to follow, the relationships are not read at all.
  if (!finds.objects.length && !finds.chunks.length) return;
  const rels = new Map((await relsOf(zip, part)).map((r) => [r.id, r.target]));
  for (const object of finds.objects) {
    const target = rels.get(object.rid) ?? null;
    const unread = object.kind === "diagram" ? DIAGRAM_UNREAD : CHART_UNREAD;
    const reader = wordObjectWords;
    if (target === null) {
      parts.partly(unread);
      continue;
    }
    // The head callback sets this before items are labelled; an item that arrives with no head
    // before it is pushed without a label.
    let label = "";
    const story = objStory(part, object.n);
    await reader(
      zip,
      signal,
      target,
      object.kind === "diagram" ? "diagram" : object.ex ? "chartex" : "chart",
      parts,
      (head) => {
        // A chart titled Sales gives “In the chart ‘Sales’” followed by the object's where text.
        label = `In ${objectName(head)}${object.where}`;
      },
      (item, index) => {
        const out: TextPart = { text: item.text, at: {}, story: objectStory(story, index) };
        if (label) out.label = label;
        parts.push(out);
      },
    );
  }
  for (const chunk of finds.chunks) {
    const target = rels.get(chunk.rid);
    // A relationship can be absent, or can name a part the package does not hold; both end in the
    // same note.
    if (target === undefined || !zip.has(target)) {
      parts.partly(IMPORT_UNREAD);
      continue;
    }
    let bytes: Buffer | null;
    try {
      bytes = await zip.read(target, MAX_CHUNK);
    } catch (error) {
      // Failures of the zip entry become notes, but any other error must end the whole read.
      if (!(error instanceof ZipReadError)) throw error;
      parts.partly(error.why === "too-large" ? IMPORT_TOO_LARGE : IMPORT_UNREAD);
      continue;
    }
    if (!bytes) {
      parts.partly(IMPORT_UNREAD);
      continue;
    }
    // Filled by the first chunk whose bytes were read; later calls given the same holder reuse it.
    types.lookup ??= await contentTypes(zip);
    const type = types.lookup(target);
    // A format with no reader gets its own note, apart from a known format whose words could not
    // be taken out.
    if (chunkFormat(target, type) === null) {
      parts.partly(IMPORT_FORMAT);
      continue;
    }
    const words = chunkWords(target, type, bytes);
    if (!words) {
      parts.partly(IMPORT_UNREAD);
      continue;
    }
    const story = importStory(target);
    // Body paragraphs come before the asides, and both share the story made from the chunk's
    // target.
    for (const text of words.paras) parts.push({ text, at: {}, label: `Imported content${chunk.where}`, story });
    for (const aside of words.asides) parts.push({ text: aside.text, at: {}, label: `${aside.label} in imported content${chunk.where}`, story });
    // Imports nested inside the chunk add a counted note, beside the words already pushed.
    if (words.nested > 0) parts.partly(counted(IMPORT_NESTED, words.nested));
  }
}
