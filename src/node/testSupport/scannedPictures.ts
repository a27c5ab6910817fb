// Pictures and scanned PDFs for the text recognition tests, made here: text rendered by
// ImageMagick (the Debian binary) or Ghostscript, and PDFs whose pages are only JPEG pictures,
// as a scanner writes them.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import sharp from "sharp";

export const CONVERT = "/usr/bin/convert";

export type TextRun = { text: string; x: number; y: number; size: number; angle?: number };

/** A white picture of w × h pixels with the runs drawn in black (DejaVu Sans), written to `out`. */
export function renderText(out: string, w: number, h: number, runs: readonly TextRun[]): string {
  const args = ["-size", `${w}x${h}`, "xc:white", "-font", "DejaVu-Sans", "-fill", "black"];
  for (const r of runs) args.push("-pointsize", String(r.size), "-annotate", `${r.angle ?? 0}x${r.angle ?? 0}+${r.x}+${r.y}`, r.text);
  execFileSync(CONVERT, [...args, out]);
  return out;
}

/** A grey page rendered by Ghostscript from PostScript lines set at an angle, as a slightly turned scan: A4 at `dpi`. */
export function ghostscriptScan(out: string, lines: readonly string[], angle: number, dpi = 300): string {
  const ps = [
    "%!PS",
    "/DejaVuSans findfont 18 scalefont setfont",
    "72 700 translate",
    `${angle} rotate`,
    ...lines.map((l, k) => `0 ${-k * 30} moveto (${l.replace(/[()\\]/g, "\\$&")}) show`),
    "showpage",
  ].join("\n");
  execFileSync("gs", ["-q", "-dSAFER", "-dBATCH", "-dNOPAUSE", "-sDEVICE=pnggray", `-r${dpi}`, "-sPAPERSIZE=a4", `-sOutputFile=${out}`, "-"], { input: ps });
  return out;
}

/** A picture as the grey JPEG a scanner writes, written to `out`. */
export async function greyJpeg(picture: string, out: string): Promise<string> {
  await sharp(picture).toColourspace("b-w").jpeg({ quality: 85 }).toFile(out);
  return out;
}

/** A PDF of one page per picture, each page only that picture as a grey JPEG (a .jpg given is taken as it is), sized as printed at `dpi`. */
export async function picturePdf(out: string, pictures: readonly string[], dpi = 300): Promise<string> {
  const objects: Buffer[] = [];
  const add = (b: Buffer) => objects.push(b) && objects.length;
  const pageIds: number[] = [];
  const pagesId = 2;
  objects.push(Buffer.alloc(0), Buffer.alloc(0)); // catalog and page tree, filled below
  for (const picture of pictures) {
    const { data, info } = /\.jpe?g$/i.test(picture)
      ? { data: readFileSync(picture), info: await sharp(picture).metadata() }
      : await sharp(picture).toColourspace("b-w").jpeg({ quality: 85 }).toBuffer({ resolveWithObject: true });
    const img = add(
      Buffer.concat([
        Buffer.from(`<< /Type /XObject /Subtype /Image /Width ${info.width} /Height ${info.height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /DCTDecode /Length ${data.length} >>\nstream\n`),
        data,
        Buffer.from("\nendstream"),
      ]),
    );
    const w = (info.width * 72) / dpi;
    const h = (info.height * 72) / dpi;
    const draw = `q ${w.toFixed(2)} 0 0 ${h.toFixed(2)} 0 0 cm /Im Do Q`;
    const content = add(Buffer.from(`<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`));
    pageIds.push(add(Buffer.from(`<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${w.toFixed(2)} ${h.toFixed(2)}] /Resources << /XObject << /Im ${img} 0 R >> >> /Contents ${content} 0 R >>`)));
  }
  objects[0] = Buffer.from(`<< /Type /Catalog /Pages ${pagesId} 0 R >>`);
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pageIds.length} >>`);
  const parts: Buffer[] = [Buffer.from("%PDF-1.4\n")];
  const offsets: number[] = [];
  let at = parts[0]!.length;
  objects.forEach((body, k) => {
    const chunk = Buffer.concat([Buffer.from(`${k + 1} 0 obj\n`), body, Buffer.from("\nendobj\n")]);
    offsets.push(at);
    parts.push(chunk);
    at += chunk.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`)].join("");
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`));
  writeFileSync(out, Buffer.concat(parts));
  return out;
}
