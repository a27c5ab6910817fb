import { promises as fsp } from "node:fs";

/** Bytes available to the user on the disk that holds the folder (available blocks times block size); null when it can't be told. */
export async function freeOnDisk(folder: string): Promise<number | null> {
  const s = await fsp.statfs(folder).catch(() => null);
  return s ? s.bavail * s.bsize : null;
}
