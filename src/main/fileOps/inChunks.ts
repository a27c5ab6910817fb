// Long selections go through the file system a chunk at a time: the items of a chunk at once,
// one chunk after another, so thousands of small steps neither wait on each other nor flood
// the file-system threads.
export const CHUNK = 64;

/** `fn` of every item, in the items' order; a failure rejects once its chunk has settled. */
export async function mapInChunks<T, R>(items: readonly T[], fn: (item: T, index: number) => Promise<R>, size = CHUNK): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    const settled = await Promise.allSettled(items.slice(i, i + size).map((item, k) => fn(item, i + k)));
    for (const s of settled) {
      if (s.status === "rejected") throw s.reason;
      out.push(s.value);
    }
  }
  return out;
}
