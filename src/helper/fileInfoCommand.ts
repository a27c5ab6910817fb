/*
 * Gathers what can be told about one path into a record whose fields are present only when known.
 * The file's status comes first and decides the rest: the desktop is asked for type and
 * application, and regular files are also opened for a picture size or PDF page count. A path
 * without a status rejects, while an unknown type or unreadable header just leaves its fields out.
 */
import { promises as fsp } from "node:fs";
import { extname } from "node:path";
import { defaultApp, mimeOf } from "./desktopApps";

// What the desktop knows of a file beyond its facts: a kind text, the last time it was
// read, a picture's size, a PDF's page count, and the default application.
export async function fileInfoOf(path: string): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  const st = await fsp.stat(path);
  if (st.atimeMs > 0) out.lastUsed = st.atimeMs;
  const mime = st.isDirectory() ? "inode/directory" : mimeOf(path);
  if (mime) {
    out.kind = kindText(mime, path, st.isDirectory());
    const app = defaultApp(mime);
    if (app && !st.isDirectory()) out.app = app;
  }
  if (st.isFile()) {
    // Picture sizes are looked for in these first 64 KiB only; a JPEG whose frame header lies
    // further in gets no size.
    const head = await readHead(path, 64 * 1024);
    const size = pictureSize(head);
    if (size) Object.assign(out, size);
    // Counting pages loads the whole file into memory, hence the limit of 256 MiB.
    if (head.subarray(0, 5).toString("latin1") === "%PDF-" && st.size < 256 * 1024 * 1024) {
      const pages = pdfPages(await fsp.readFile(path));
      if (pages > 0) out.pages = pages;
    }
  }
  return out;
}

async function readHead(path: string, n: number): Promise<Buffer> {
  const fh = await fsp.open(path, "r");
  try {
    const buf = Buffer.alloc(n);
    const { bytesRead } = await fh.read(buf, 0, n, 0);
    // Cut to what was read: the zeros after a short file would otherwise pass the length checks in
    // pictureSize.
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

export function pictureSize(b: Buffer): { width: number; height: number } | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.length >= 10 && b.subarray(0, 3).toString("latin1") === "GIF") return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= 26 && b.subarray(0, 2).toString("latin1") === "BM") return { width: b.readInt32LE(18), height: Math.abs(b.readInt32LE(22)) };
  if (b.length >= 30 && b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP") {
    const chunk = b.subarray(12, 16).toString("latin1");
    if (chunk === "VP8X") return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    // Only the low 14 bits are the size; the two above them hold a scaling hint.
    if (chunk === "VP8 ") return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === "VP8L") {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The frame's width ends at i + 8, so this bound keeps every read below inside the buffer.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++;
        continue;
      }
      const marker = b[i + 1]!;
      const len = b.readUInt16BE(i + 2);
      // The three markers left out lie in the same range but do not start a frame, so their bytes
      // hold no size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
      // The length counts its own two bytes but not the marker's: a segment at 2 with length 16
      // leads to 20.
      i += 2 + len;
    }
  }
  return null;
}

// The page count from the page tree's /Count values: the largest is the root's.
export function pdfPages(bytes: Buffer): number {
  const text = bytes.toString("latin1");
  let best = 0;
  // Either order of type and count matches, and stopping at ">" keeps a match from running past
  // the end of its dictionary.
  const re = /\/Type\s*\/Pages\b[^>]*?\/Count\s+(\d+)|\/Count\s+(\d+)[^>]*?\/Type\s*\/Pages\b/g;
  for (const m of text.matchAll(re)) best = Math.max(best, Number(m[1] ?? m[2]));
  return best;
}

function kindText(mime: string, path: string, folder: boolean): string {
  if (folder) return "Folder";
  const ext = extname(path).slice(1).toUpperCase();
  const [type, sub = ""] = mime.split("/");
  const known: Record<string, string> = {
    "application/pdf": "PDF document",
    "text/plain": "Plain text",
    "text/markdown": "Markdown text",
    "application/zip": "ZIP archive",
    "text/html": "HTML document",
  };
  if (known[mime]) return known[mime]!;
  // The extension goes before the subtype: image/jpeg named a.jpg reads "JPG image", without an
  // extension "JPEG image".
  if (type === "image") return `${ext || sub.toUpperCase()} image`;
  if (type === "video") return `${ext || sub.toUpperCase()} video`;
  if (type === "audio") return `${ext || sub.toUpperCase()} audio`;
  return ext ? `${ext} file` : "Document";
}
