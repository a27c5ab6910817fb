// A paragraph that grows past a limit is handed on in pieces, so no reader holds a huge
// paragraph whole: the cut falls at the last space in the second half of the limit, else at it.

/** Pieces longer than this are cut from paragraphs of the Word and ODF scanners. */
export const LONG_PARAGRAPH = 1_000_000;

/** Where to cut a text longer than `max`: the last space at or before `max` when it lies in its second half, else `max`. */
export function paragraphCut(text: string, max = LONG_PARAGRAPH): number {
  const space = text.lastIndexOf(" ", max);
  return space >= max / 2 ? space : max;
}
