// The slides editor in the real window: the work of one frame of dragging a shape on a slide of
// 50 shapes (the pointer's move, the frame drawn at its new place and laid out), beside the
// 60 Hz budget. The deck is made by LibreOffice in a temporary folder for this run.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp, windowPage } from "../test/e2e/harness";
import { report } from "./report";

/**
 * Builds a deck of plain rectangles, opens it in the running app, selects one shape and drags its
 * frame by the left edge with synthetic pointer events. The drag loop runs inside the page and
 * hands back one duration per frame. Those are sorted once the app has stopped, and their 95th
 * percentile is reported.
 */
const FRAME_BUDGET_MS = 16.7;
const SHAPES = 50;
const FRAMES = 300;

function deck(): string {
  const shapes = Array.from({ length: SHAPES }, (_, i) => {
    // Ten columns and five rows of 2 cm squares, 2.3 cm and 2.5 cm apart, so none overlap and a
    // click reaches the shape meant. The last one ends at 23.7 by 13 cm, inside the 25.4 by 14.288
    // cm page.
    const x = 1 + (i % 10) * 2.3;
    const y = 1 + Math.floor(i / 10) * 2.5;
    return `<draw:rect draw:style-name="gr1" svg:x="${x}cm" svg:y="${y}cm" svg:width="2cm" svg:height="2cm"/>`;
  }).join("");
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:automatic-styles><style:page-layout style:name="PM1"><style:page-layout-properties fo:page-width="25.4cm" fo:page-height="14.288cm"/></style:page-layout>
<style:style style:name="gr1" style:family="graphic"><style:graphic-properties draw:fill="solid" draw:fill-color="#3465a4"/></style:style></office:automatic-styles>
<office:master-styles><style:master-page style:name="Default" style:page-layout-name="PM1"/></office:master-styles>
<office:body><office:presentation><draw:page draw:name="One" draw:master-page-name="Default">${shapes}</draw:page></office:presentation></office:body></office:document>`;
}

async function main(): Promise<void> {
  const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-slides-editor-")));
  try {
    const dir = join(top, "Decks");
    mkdirSync(dir);
    writeFileSync(join(top, "shapes.fodp"), deck());
    // A profile folder of its own keeps this run apart from a LibreOffice already open and from
    // the user's settings. The output takes the source's base name, giving the shapes.pptx that
    // the selectors below look for.
    execFileSync("soffice", [`-env:UserInstallation=file://${join(top, "lo")}`, "--headless", "--convert-to", "pptx", "--outdir", dir, join(top, "shapes.fodp")], {
      stdio: "ignore",
      timeout: 120_000,
    });
    const app = await startApp([dir]);
    let work: number[];
    try {
      const page = await windowPage(app, 0, 30_000);
      await page.setViewportSize({ width: 1280, height: 800 });
      const office = '[data-testid="workcentre"] [data-board-tile="shapes.pptx"] .orva-office';
      // nth counts from 0, so this waits for the fiftieth shape, by which time the whole slide is
      // drawn.
      await page
        .locator(`${office} .orva-slides-stage .orva-slide-shape`)
        .nth(SHAPES - 1)
        .waitFor({ timeout: 60_000 });
      await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
      // The middle shape selected by clicking into it; its frame's left edge is the grip.
      const shape = page.locator(`${office} .orva-slides-stage .orva-slide-shape[data-shape]`).nth(SHAPES / 2);
      const box = (await shape.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator(`${office} .orva-slide-selection .orva-slide-edge[data-edge="left"]`).waitFor();
      // The callback is serialised and run in the page, where this module's constants do not
      // exist, so FRAMES goes in as an argument.
      work = await page.locator(`${office} .orva-slide-selection .orva-slide-edge[data-edge="left"]`).evaluate(
        (edge, frames) =>
          new Promise<number[]>((resolve) => {
            const r = edge.getBoundingClientRect();
            const x0 = r.left + r.width / 2;
            const y0 = r.top + r.height / 4;
            // dispatchEvent calls the listeners before it returns, so their work falls inside the
            // measured time. buttons is 1 while the drag lasts and 0 on release, as with a real
            // primary button.
            const at = (type: string, x: number, y: number, target: EventTarget) =>
              target.dispatchEvent(
                new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === "pointerup" ? 0 : 1, pointerId: 1, isPrimary: true }),
              );
            at("pointerdown", x0, y0, edge);
            const selection = () => edge.closest(".orva-slide-selection") as HTMLElement | null;
            const out: number[] = [];
            let lastLeft = selection()?.style.left ?? "";
            let n = 0;
            const tick = () => {
              n++;
              // Every move lands somewhere new: 40 px right on odd frames, 20 on even ones.
              const t0 = performance.now();
              // Odd frames move 40 to 46 px and even ones 20 to 26, so neighbours differ by at
              // least 14 px: frame 1 is at 41, frame 2 at 22. done waits for a changed left, so a
              // repeated place would never end the frame.
              at("pointermove", x0 + (n % 2 ? 40 : 20) + (n % 7), y0 + (n % 5), window);
              // The frame's work is done once the moved frame is drawn and laid out.
              const done = () => {
                const el = selection();
                const left = el?.style.left ?? "";
                // Not drawn yet: a timer lets the page go on and looks again, and that wait counts
                // in the frame's time.
                if (!el || left === lastLeft) return void setTimeout(done, 0);
                lastLeft = left;
                // Reading the box forces the pending layout now, so its cost is in the figure
                // pushed next.
                el.getBoundingClientRect();
                out.push(performance.now() - t0);
                if (n < frames) return void requestAnimationFrame(tick);
                at("pointerup", x0, y0, window);
                resolve(out);
              };
              done();
            };
            requestAnimationFrame(tick);
          }),
        FRAMES,
      );
    } finally {
      await app.stop();
    }
    work.sort((a, b) => a - b);
    // With 300 frames this is index 285 of the sorted times, leaving 14 above it.
    const p95 = work[Math.min(work.length - 1, Math.floor(work.length * 0.95))] ?? 0;
    report("slides.editor.drag-frame-p95", p95, "ms", { name: "frame-budget", value: FRAME_BUDGET_MS });
  } finally {
    rmSync(top, { recursive: true, force: true });
  }
}

await main();
