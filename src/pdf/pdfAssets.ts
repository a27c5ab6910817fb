// The data files of the PDF library (character maps, standard font data, decoder modules):
// the copy shipped with the page's files first, then the library package's own folder.
import { existsSync, promises as fsp } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PDF_ASSET_NAME, type PdfAssetKind } from "../shared/pdf/markupTypes";

export const ASSET_DIRS: Readonly<Record<PdfAssetKind, string>> = { cmaps: "cmaps", standardFonts: "standard_fonts", wasm: "wasm" };

/** The asset folders that exist, in the order they are tried. */
export function pdfAssetRoots(): string[] {
  const here = dirname(fileURLToPath(import.meta.url));
  // Beside the bundled backend (dist/main.js) and, running from the sources, in the build's output.
  const shipped = [join(here, "page", "pdfjs"), join(here, "..", "..", "dist", "page", "pdfjs")];
  const out = shipped.filter((d) => existsSync(d));
  try {
    out.push(dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")));
  } catch {
    // Without the package there is only what ships with the page.
  }
  return out;
}

/** The folder holding the library's character maps and standard fonts, or none. */
export function pdfAssetsDir(roots = pdfAssetRoots()): string | undefined {
  return roots.find((r) => existsSync(join(r, ASSET_DIRS.cmaps)));
}

/** A data file's bytes from the first folder that has it, or null. */
export async function readAsset(roots: readonly string[], kind: PdfAssetKind, name: string): Promise<Uint8Array | null> {
  if (!Object.hasOwn(ASSET_DIRS, kind) || !PDF_ASSET_NAME.test(name)) return null;
  for (const root of roots) {
    try {
      const b = await fsp.readFile(join(root, ASSET_DIRS[kind], name));
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch {
      // the next folder
    }
  }
  return null;
}
