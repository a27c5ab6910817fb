// Where a session's package reads from, and which part is its main document.
import { promises as fsp } from "node:fs";
import { extname, join } from "node:path";
import { readPart, readZip, type ZipPackage } from "../../readers/zip/zipRead";
import { FileSource } from "../../readers/zip/zipSource";
import { cloneFile } from "../../node/fileReplacement";
import { parseRels, resolveTarget } from "../partRels";

/** The largest package read into memory when it can't be cloned. */
export const MEMORY_MAX = 67_108_864;

export interface PackageSource {
  zip: ZipPackage;
  /** The file the package reads from; none when it reads from memory. */
  file: FileSource | undefined;
}

/**
 * A clone in the session folder, so later changes of the file don't reach the session; else
 * the bytes in memory when they are few enough; else the file itself.
 */
export async function sourceOf(path: string, dir: string, size: number): Promise<PackageSource> {
  const clone = join(dir, `file${extname(path)}`);
  if (await cloneFile(path, clone)) return fromFile(clone);
  if (size <= MEMORY_MAX) return { zip: readZip(new Uint8Array(await fsp.readFile(path))), file: undefined };
  return fromFile(path);
}

function fromFile(path: string): PackageSource {
  const file = new FileSource(path);
  try {
    return { zip: readZip(file), file };
  } catch (err) {
    file.close();
    throw err;
  }
}

/** The first internal officeDocument relationship of the package that names one of its parts. */
export function mainPart(zip: ZipPackage): string | undefined {
  const rels = parseRels(readPart(zip, "_rels/.rels"));
  for (const rel of rels.values()) {
    if (rel.external || !rel.type.endsWith("/officeDocument")) continue;
    let name: string;
    try {
      name = resolveTarget("", rel.target);
    } catch {
      continue;
    }
    if (zip.byName.has(name)) return name;
  }
  return undefined;
}
