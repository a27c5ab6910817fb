import { createInflateRaw } from "node:zlib";

export const INFLATE_PIECE = 262_144;

// Raw-inflates a sequence of stored pieces into pieces of at most 256 KiB. An error of
// the source passes through as it is; abandoning the sequence stops the inflater.
export async function* inflatePieces(raw: Iterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const inf = createInflateRaw({ chunkSize: INFLATE_PIECE });
  void pump(raw, inf);
  try {
    for await (const piece of inf) yield piece as Uint8Array;
  } finally {
    inf.destroy();
  }
}

async function pump(raw: Iterable<Uint8Array>, inf: ReturnType<typeof createInflateRaw>): Promise<void> {
  try {
    for (const piece of raw) {
      if (inf.destroyed) return;
      if (!inf.write(piece)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            inf.off("drain", done);
            inf.off("close", done);
            resolve();
          };
          inf.on("drain", done);
          inf.on("close", done);
        });
      }
    }
    if (!inf.destroyed) inf.end();
  } catch (err) {
    inf.destroy(err as Error);
  }
}
