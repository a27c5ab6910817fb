// One scanned A4 page at 300 dpi read through the text recognition service (the queue, the
// helper program, poppler and Tesseract, the cache write) beside Tesseract alone on the same
// picture, as a person waiting for a scanned PDF page asks for it.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OcrService } from "../src/main/ocr/ocrService";
import { greyJpeg, picturePdf, renderText } from "../src/node/testSupport/scannedPictures";
import { bundleForNode } from "../src/node/testSupport/bundleForNode";
import { report, timeIt } from "./report";

const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-ocr-bench-")));

try {
  // The helper built as the real build makes it, beside the project's packages.
  const helper = join(process.cwd(), ".test-output", "bench", "ocr-helper.mjs");
  await bundleForNode("src/helper/index.ts", helper);
  const room = join(dir, "room");
  mkdirSync(room);
  const lines = Array.from({ length: 40 }, (_, k) => ({ text: `Line ${k + 1} of the scanned report about harbour dues and tides`, x: 200, y: 300 + k * 75, size: 42 }));
  // The page's picture as the PDF holds it, so both read the very same pixels.
  const picture = await greyJpeg(renderText(join(dir, "page.png"), 2480, 3508, lines), join(dir, "page.jpg"));
  const pdf = await picturePdf(join(room, "scan.pdf"), [picture]);
  let run = 0;
  const readOnce = async () => {
    // A fresh cache each time, so every run reads the page.
    const service = new OcrService({
      userData: join(dir, `data-${run++}`),
      roots: () => [room],
      settings: () => ({ readWords: false, showHidden: false }),
      helper: () => helper,
      inCloud: async () => false,
      inCloudAmong: async () => new Set(),
      machine: { onBattery: async () => false, cpuPercent: async () => 0, watch: () => () => {} },
      report: () => {},
    });
    const got = await service.pdf(pdf, [1], "now");
    if (!got.ok || got.pages[0]!.lines.length < 35) throw new Error(`page read wrong: ${JSON.stringify(got).slice(0, 300)}`);
  };
  const tesseract = () => {
    const r = spawnSync("tesseract", [picture, "stdout", "tsv"], { maxBuffer: 1 << 26 });
    if (r.status !== 0) throw new Error("tesseract failed");
  };
  await readOnce();
  // Taken in turns, so a busy moment of the machine weighs on both alike.
  const ours: number[] = [];
  const bare: number[] = [];
  for (let k = 0; k < 7; k++) {
    ours.push(await timeIt(readOnce, 1));
    bare.push(await timeIt(tesseract, 1));
  }
  report("ocr.page-a4-300dpi", median(ours), "ms", { name: "tesseract-cli", value: median(bare) });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
