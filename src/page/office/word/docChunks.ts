// A long document's top-level blocks stand in chunks that the browser lays out, paints and hit
// tests only near the view (`content-visibility: auto`): typing in one paragraph of a 300-page
// document otherwise lays out and hit tests every block of the page at each keystroke. A chunk
// ends at a block whose id hashes to a boundary, so inserting or removing a paragraph changes
// only the chunk it is in, and the chunks keep their keys (the id that ends each one).
import type { DocxNode } from "../../../shared/office/officeDoc";

/** Documents with fewer top-level blocks than this are drawn without chunks. */
export const CHUNK_FROM = 200;
/** One block in this many (by its id's hash) ends a chunk. */
const CHUNK_SPREAD = 32;
/** A run of blocks without a boundary (blocks without ids, say) is cut here. */
const CHUNK_MAX = 128;

export const CHUNK_ATTR = "data-doc-chunk";

export type DocChunk = { key: string; from: number; to: number };

/** The chunks of the top-level blocks, as ranges [from, to) in order; one chunk of all when the document is short. */
export function docChunks(nodes: readonly DocxNode[]): DocChunk[] {
  if (nodes.length < CHUNK_FROM) return [{ key: "all", from: 0, to: nodes.length }];
  const out: DocChunk[] = [];
  let from = 0;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    const id = node.t === "p" || node.t === "tbl" ? node.id : "";
    const ends = (id !== "" && hash(id) % CHUNK_SPREAD === 0) || i + 1 - from >= CHUNK_MAX;
    if (!ends) continue;
    out.push({ key: id ? `${node.t}:${id}` : `at:${i}`, from, to: i + 1 });
    from = i + 1;
  }
  if (from < nodes.length) out.push({ key: "end", from, to: nodes.length });
  return out;
}

// FNV-1a: cheap, and spreads the backend's numbered ids evenly.
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The block before or after a top-level block, across chunk edges; null at the page's ends. */
export function blockBeside(block: Element, dir: -1 | 1): Element | null {
  const next = dir < 0 ? block.previousElementSibling : block.nextElementSibling;
  const chunk = block.parentElement;
  if (next || !chunk?.hasAttribute(CHUNK_ATTR)) return next;
  const beside = dir < 0 ? chunk.previousElementSibling : chunk.nextElementSibling;
  return beside?.hasAttribute(CHUNK_ATTR) ? (dir < 0 ? beside.lastElementChild : beside.firstElementChild) : beside;
}
