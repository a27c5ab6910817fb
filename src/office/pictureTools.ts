// The system's converters for the picture kinds the bundled sharp can't read (an iPhone's HEVC
// HEIC, PSD, JPEG 2000, Targa): heif-convert for HEIC and HEIF, else ImageMagick. Each writes a
// PNG into a folder of ours and counts only when it ends well within its time limit; a tool that
// is missing, fails or is killed leaves nothing the caller reads.
import { spawn } from "node:child_process";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";

export const TOOL_MS = 120_000;
// Debian's ImageMagick, not a stand-in of the same name earlier on the PATH.
const MAGICK = "/usr/bin/convert";
// ImageMagick's names of the kinds, by file extension.
const MAGICK_KINDS: Readonly<Record<string, string>> = { heic: "heic", heif: "heic", avif: "avif", psd: "psd", jp2: "jp2", tga: "tga", tif: "tiff", tiff: "tiff", webp: "webp" };

/** Decodes the picture at `path` (of kind `ext`) into the PNG `out`; whether that worked. */
export async function decodeToPng(path: string, ext: string, out: string): Promise<boolean> {
  if ((ext === "heic" || ext === "heif") && (await run("heif-convert", [path, out], null)) && (await written(out))) return true;
  const kind = MAGICK_KINDS[ext];
  if (!kind) return false;
  // The picture comes on standard input under its kind's name only, so nothing in its file name
  // (wildcards, a "kind:" prefix, "@list") is read by ImageMagick as an instruction; [0] takes
  // the first frame, which for a PSD is its flattened picture.
  return (await run(MAGICK, [`${kind}:-[0]`, `png:${out}`], path)) && (await written(out));
}

function run(command: string, args: string[], input: string | null): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: [input ? "pipe" : "ignore", "ignore", "ignore"] });
    const timer = setTimeout(() => child.kill("SIGKILL"), TOOL_MS);
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(ok);
    };
    child.on("error", () => finish(false));
    child.on("close", (code, signal) => finish(code === 0 && signal === null));
    if (input && child.stdin) {
      // A tool that stops reading early closes the pipe; that is its answer, not a crash of ours.
      child.stdin.on("error", () => {});
      const from = createReadStream(input);
      from.on("error", () => child.kill("SIGKILL"));
      from.pipe(child.stdin);
    }
  });
}

async function written(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile() && s.size > 0,
    () => false,
  );
}
