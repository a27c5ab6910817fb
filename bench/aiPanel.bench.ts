// A 20,000-word answer streamed into the AI panel of a real window from the stand-in service:
// the 95th percentile of the frames drawn while it streams and until every block is drawn, beside
// one frame's budget.
import { mkdirSync, realpathSync } from "node:fs";
import { join } from "node:path";
import { startStandIn } from "../src/main/testSupport/aiStandIn";
import { startApp, tempDir, windowPage } from "../test/e2e/harness";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { report } from "./report";

const WORDS = 20_000;
const model = await startStandIn();
const room = join(realpathSync(tempDir("bench-ai-panel")), "Room");
mkdirSync(room);
const app = await startApp([room], { env: { MORVIKORVA_TEST_AI_BASE: model.url } });
try {
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator(".orva-room-screen").waitFor();
  await page.evaluate(() => (window as any).__orvaTest.request("orva:ai:setKey", "sk-ant-api03-bench_key_0123456789abcdefgh"));
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("show-ai"));
  await page.getByRole("textbox", { name: "Question for the AI" }).waitFor();
  // Paragraphs of varied Markdown, as a long answer has them.
  const paras: string[] = [];
  for (let w = 0, i = 0; w < WORDS; i++) {
    const words = Array.from({ length: 40 }, (_, k) => (k % 9 === 0 ? `**word${w + k}**` : `word${w + k}`)).join(" ");
    paras.push(i % 7 === 3 ? `- ${words}` : words);
    w += 40;
  }
  model.script({ blocks: [{ type: "text", text: paras.join("\n\n") }] });
  const period = await displayPeriod(page);
  const frames = await page.evaluate(async () => {
    const times: number[] = [];
    let last = performance.now();
    let on = true;
    const tick = (t: number) => {
      times.push(t - last);
      last = t;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const box = document.querySelector<HTMLTextAreaElement>("textarea[aria-label='Question for the AI']")!;
    const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
    set.call(box, "Write it all out");
    box.dispatchEvent(new Event("input", { bubbles: true }));
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    const until = performance.now() + 120_000;
    while (!document.querySelector(".orva-ai-turn:last-child .orva-ai-end.orva-ai-working") && performance.now() < until) await new Promise((r) => setTimeout(r, 10));
    // The answer is drawn once the turn has ended and no block still waits for its Markdown.
    while (document.querySelector(".orva-ai-working, .orva-ai-unfinished") && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
    on = false;
    return times.slice(1);
  });
  const words = await page.evaluate(() => document.querySelector(".orva-ai-answer")?.textContent?.split(/\s+/).filter(Boolean).length ?? 0);
  if (words < WORDS * 0.99) throw new Error(`only ${words} words drawn`);
  report("ai.panel.stream-frame-p95", p95InPeriods(frames, period), "ms", { name: "frame-budget", value: 16.7 });
} finally {
  await app.stop();
  await model.close();
}
