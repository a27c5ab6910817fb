// A file read as a stream of pieces, stopped by the signal, telling the bytes read so far.
import { open } from "node:fs/promises";
import { throwIfStopped } from "./readStop";

export const FILE_PIECE = 1024 * 1024;

export async function* filePieces(path: string, signal?: AbortSignal, onRead?: (done: number) => void): AsyncGenerator<Buffer> {
  const handle = await open(path, "r");
  try {
    let done = 0;
    for (;;) {
      throwIfStopped(signal);
      const piece = Buffer.allocUnsafe(FILE_PIECE);
      const { bytesRead } = await handle.read(piece, 0, FILE_PIECE, done);
      if (bytesRead <= 0) return;
      done += bytesRead;
      onRead?.(done);
      yield bytesRead === FILE_PIECE ? piece : piece.subarray(0, bytesRead);
    }
  } finally {
    await handle.close().catch(() => undefined);
  }
}
