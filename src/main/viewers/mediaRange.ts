// Byte ranges for audio and video: one "bytes=a-b" range at most, as media elements ask for
// it; anything else is the whole file. Pure, so the rules are tested without a server.

export type ByteRange = { first: number; last: number } | "unsatisfiable" | null;

/** The range a Range header asks of a file of `size` bytes: null for the whole file. */
export function rangeOf(header: string | undefined | null, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = "", b = ""] = m;
  if (a === "" && b === "") return null;
  if (a === "") {
    const n = Number(b);
    if (n === 0 || size === 0) return "unsatisfiable";
    return { first: Math.max(0, size - n), last: size - 1 };
  }
  const first = Number(a);
  const last = b === "" ? size - 1 : Math.min(Number(b), size - 1);
  if (first >= size || first > last) return "unsatisfiable";
  return { first, last };
}
