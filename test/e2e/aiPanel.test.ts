import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../../src/main/testSupport/aiStandIn";
import { axeFindings } from "./axe";
import { shellEnv, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The AI panel in the real program against a stand-in for the AI service on loopback: a key
// entered (never shown again), a question whose answer streams in as cleaned Markdown, a
// rewrite card accepted and undone, a question queued while an answer runs.

const KEY = "sk-ant-api03-panel_test_key_0123456789abcdef";
let model: StandIn;
let app: Running;

beforeAll(async () => {
  model = await startStandIn();
});
afterAll(async () => {
  await app?.stop();
  await model.close();
});

describe("the AI panel", () => {
  it("takes a key, streams a sanitised answer, and lets rewrites, renames and commands happen only once accepted, with Undo", async () => {
    const room = join(realpathSync(tempDir("ai-panel")), "Notes");
    mkdirSync(room);
    const list = join(room, "list.txt");
    writeFileSync(list, "milk\neggs\n");
    app = await startApp([room], { env: { ...shellEnv(), MORVIKORVA_TEST_AI_BASE: model.url } });
    const page = await windowPage(app);
    await page.locator(".orva-room-screen").waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("show-ai"));
    const field = page.getByRole("textbox", { name: "Claude API key" });
    await field.waitFor();
    await field.fill("not a key");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("That doesn’t look like a Claude API key (it starts with sk-ant-).").waitFor();
    await field.fill(KEY);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText(/Your key ··cdef/).waitFor();
    expect(await axeFindings(page, ".orva-ai-panel")).toEqual([]);

    model.script(
      { blocks: [{ type: "tool_use", id: "r", name: "read_file", input: { path: list } }] },
      { blocks: [{ type: "tool_use", id: "w", name: "propose_write_file", input: { path: list, contents: "milk\neggs\nbread\n", why: "Adds bread." } }] },
      {
        blocks: [
          {
            type: "text",
            text: 'I **propose** adding bread.\n\n<script>window.__ran = 1</script><img src="http://192.0.2.1/x.png" onerror="window.__ran = 2">\n\n![remote](http://192.0.2.1/y.png) [home](javascript:alert(1))\n\n| item | qty |\n|---|---|\n| bread | 1 |',
          },
        ],
        usage: { input: 1234, output: 56 },
      },
    );
    const box = page.getByRole("textbox", { name: "Question for the AI" });
    await box.fill("Add bread to my list");
    await box.press("Enter");
    const card = page.getByRole("article", { name: "Rewrite list.txt" });
    await card.waitFor();
    await page.locator(".orva-ai-answer strong", { hasText: "propose" }).waitFor();
    expect(await card.textContent()).toContain("+1 −0 lines");
    expect(await page.locator(".orva-ai-answer img, .orva-ai-answer script, .orva-ai-answer [onerror]").count()).toBe(0);
    expect(await page.locator(".orva-ai-answer a[href^='javascript']").count()).toBe(0);
    expect(await page.locator(".orva-ai-answer td", { hasText: "bread" }).count()).toBe(1);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    await page.locator(".orva-ai-usage", { hasText: /^1\.\dk in · \d+ out$/ }).waitFor();
    if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, "ai-panel.png") });
    // The answer with its table and card, in both themes.
    for (const scheme of ["dark", "light"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await until(async () => (await page.getAttribute("html", "data-theme")) === scheme, `the ${scheme} theme`);
      expect(await axeFindings(page, ".orva-ai-panel")).toEqual([]);
    }
    // Nothing changes until the card is accepted.
    expect(readFileSync(list, "utf8")).toBe("milk\neggs\n");
    await card.getByRole("button", { name: "Accept" }).click();
    await until(() => readFileSync(list, "utf8") === "milk\neggs\nbread\n", "the accepted rewrite");
    await card.getByRole("button", { name: "Undo" }).click();
    await page.getByText("The file is back as it was.").waitFor();
    expect(readFileSync(list, "utf8")).toBe("milk\neggs\n");

    // A question asked while an answer runs waits for it, then goes by itself.
    model.script({ blocks: [{ type: "text", text: "Thinking it over slowly." }], delayMs: 600 }, { blocks: [{ type: "text", text: "Second answer." }] });
    await box.fill("First question");
    await box.press("Enter");
    await page.getByText("Working…").waitFor();
    await box.fill("Second question");
    await box.press("Enter");
    await page.getByText("Your question goes as soon as the AI finishes this answer.").waitFor();
    await page.locator(".orva-ai-answer", { hasText: "Second answer." }).waitFor({ timeout: 20_000 });
    expect(await page.locator(".orva-ai-question").allTextContents()).toEqual(["›Add bread to my list", "›First question", "›Second question"]);

    // A rename card accepted moves the file and is undone from its notice; a declined rewrite changes nothing.
    model.script(
      { blocks: [{ type: "tool_use", id: "n", name: "propose_rename", input: { path: list, new_name: "shopping.txt", why: "A clearer name." } }] },
      { blocks: [{ type: "tool_use", id: "r2", name: "read_file", input: { path: list } }] },
      { blocks: [{ type: "tool_use", id: "w2", name: "propose_write_file", input: { path: list, contents: "nothing\n", why: "Empties it." } }] },
      { blocks: [{ type: "text", text: "Two proposals." }] },
    );
    await box.fill("Tidy up");
    await box.press("Enter");
    const rename = page.getByRole("article", { name: "Rename list.txt to shopping.txt" });
    const rewrite = page.getByRole("article", { name: "Rewrite list.txt" }).last();
    await rewrite.getByRole("button", { name: "Decline" }).waitFor();
    await rewrite.getByRole("button", { name: "Decline" }).click();
    await rewrite.locator(".orva-ai-card-status", { hasText: "Declined" }).waitFor();
    expect(readFileSync(list, "utf8")).toBe("milk\neggs\n");
    await rename.getByRole("button", { name: "Accept" }).click();
    await until(() => existsSync(join(room, "shopping.txt")) && !existsSync(list), "the accepted rename");
    await page.locator(".orva-notice", { hasText: "Renamed" }).getByRole("button", { name: "Undo" }).click();
    await until(() => existsSync(list) && !existsSync(join(room, "shopping.txt")), "the rename undone");

    // An accepted command is typed into a terminal of the window and its output is seen.
    model.script(
      { blocks: [{ type: "tool_use", id: "c", name: "propose_command", input: { command: "echo orva-$((6*7))", terminal: "new", why: "Shows the sum." } }] },
      { blocks: [{ type: "text", text: "Run it when you like." }] },
    );
    await box.fill("Show me the sum");
    await box.press("Enter");
    const command = page.getByRole("article", { name: /^Run/ });
    await command.getByRole("button", { name: "Accept" }).click();
    await until(async () => ((await page.evaluate(() => (window as any).__orvaTest.terminalText?.())) as string | undefined)?.includes("orva-42") === true, "the command's output", 30_000);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("show-ai"));

    // A command padded with spaces shows all of it, every space marked, nothing out of view.
    model.script(
      { blocks: [{ type: "tool_use", id: "p", name: "propose_command", input: { command: `ls -la${" ".repeat(300)}; touch ~/x`, terminal: "new", why: "Lists." } }] },
      { blocks: [{ type: "text", text: "There." }] },
    );
    await page.locator(".orva-ai-working").waitFor({ state: "detached" });
    await box.fill("List it");
    await box.press("Enter");
    const padded = page.getByRole("article", { name: /^Run: ls -la/ }).getByTestId("card-command");
    await padded.waitFor();
    expect(await padded.textContent()).toBe(`$ ls -la${"·".repeat(300)}; touch ~/x`);
    const fits = await padded.evaluate((el) => {
      const tail = document.createRange();
      tail.selectNodeContents(el.lastChild!);
      const t = tail.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return el.scrollWidth <= el.clientWidth && t.right <= box.right && t.bottom <= box.bottom && t.top >= box.top;
    });
    expect(fits).toBe(true);
    await page
      .getByRole("article", { name: /^Run: ls -la/ })
      .getByRole("button", { name: "Decline" })
      .click();

    // A long answer streamed at full speed ends drawn as Markdown, every block of it, with
    // blocks that waited their turn drawn as if they had not.
    const parts = Array.from({ length: 300 }, (_, i) => (i % 10 === 3 ? `- item **${i}**` : i % 10 === 6 ? "```\ncode\n\nmore\n```" : `Paragraph **${i}** with words.`));
    model.script({ blocks: [{ type: "text", text: parts.join("\n\n") }] });
    await page.locator(".orva-ai-working").waitFor({ state: "detached" });
    await box.fill("Write a long one");
    await box.press("Enter");
    const long = page.locator(".orva-ai-turn:last-child .orva-ai-answer");
    await long.locator(".orva-ai-block").nth(299).waitFor();
    await page.locator(".orva-ai-working, .orva-ai-unfinished").first().waitFor({ state: "detached" });
    expect(
      await long.evaluate((el) => [el.querySelectorAll(".orva-ai-block").length, el.querySelectorAll("strong").length, el.querySelectorAll("li").length, el.querySelectorAll("pre").length]),
    ).toEqual([300, 270, 30, 30]);
    expect(await long.evaluate((el) => el.textContent!.includes("**"))).toBe(false);

    // One paragraph too long to draw within a frame is drawn less often as it grows, and still
    // ends drawn in full.
    // (Its first piece is one word of many code spans, so the last piece comes while the first
    // is still being drawn.)
    const huge = `${"`ab`-".repeat(40_000)} the-last-word`;
    model.script({ blocks: [{ type: "text", text: huge }], delayMs: 20 });
    await box.fill("Write one long paragraph");
    await box.press("Enter");
    await page.locator(".orva-ai-working").waitFor({ state: "detached" });
    await until(async () => (await long.evaluate((el) => el.textContent!.trim().endsWith("the-last-word"))) === true, "the whole paragraph drawn");
    expect(await long.locator("code").count()).toBe(40_000);

    // A file handed over from the rooms tree goes along with the next question.
    await page.getByRole("treeitem", { name: /^list\.txt/ }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Ask AI about it" }).click();
    await page.locator(".orva-ai-input .orva-ai-chip", { hasText: "list.txt" }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Question for the AI");

    // The key is never in the page: not in its text, its storage or its fields.
    const seen = await page.evaluate(() => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(seen.includes(KEY)).toBe(false);
  }, 120_000);
});
