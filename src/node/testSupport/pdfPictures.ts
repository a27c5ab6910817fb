import { execFileSync } from "node:child_process";

/** The sizes of the pictures a PDF holds, as "WxH", read by poppler's pdfimages. */
export function picturesIn(pdf: string): string[] {
  return execFileSync("pdfimages", ["-list", pdf])
    .toString()
    .split("\n")
    .slice(2)
    .map((l) => l.trim().split(/\s+/))
    .filter((c) => c[2] === "image")
    .map((c) => `${c[3]}x${c[4]}`);
}
