/*
 * Follows files that have a size but not yet their bytes, from the tile through the download to
 * the contents on disk. The placeholders are laid out before the program starts, and one test
 * takes them through four cases: fetched unasked, fetched on a click, refused, and opened large
 * without a fetch. Progress is read from two sides, the file itself and the cloud body shown in
 * its tile.
 */
import { mkdirSync, readFileSync, realpathSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// Cloud-only tiles against the helper's fake provider (the test switch): its placeholders are
// files with a size and no blocks, and it downloads the bytes kept for each under .cloud/.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * With a text, the bytes to deliver go under .cloud/, which must already exist, and the visible
 * file takes their UTF-8 length: "not really a film" gives 17. With null nothing is kept there,
 * and the size is 1 unless one is passed.
 */
function placeholder(room: string, name: string, text: string | null, size = text === null ? 1 : Buffer.byteLength(text)): void {
  if (text !== null) writeFileSync(join(room, ".cloud", name), text);
  writeFileSync(join(room, name), "");
  // Extending an empty file leaves a hole that reads as zero bytes, so comparing the contents with
  // the real text cannot succeed before the download.
  truncateSync(join(room, name), size);
}

function tile(page: Page, name: string) {
  return page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);
}

describe("files only in the cloud", () => {
  it("downloads a small file by itself, waits for the button for a video, and tells a refusal with Try again", async () => {
    const room = realpathSync(tempDir("cloud"));
    mkdirSync(join(room, ".cloud"));
    placeholder(room, "notes.md", "# From the cloud\n");
    placeholder(room, "clip.mp4", "not really a film");
    // No bytes are kept for this one; its download is the one expected to be refused.
    placeholder(room, "refused.txt", null, 300);
    placeholder(room, "later.mp4", "later");
    const app = await startApp([room], { env: { MORVIKORVA_TEST_CLOUD_DIR: room } });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await tile(page, "clip.mp4").waitFor({ timeout: 15_000 });

    await until(() => readFileSync(join(room, "notes.md"), "utf8") === "# From the cloud\n", "the small note downloaded by itself");
    // The right bytes on disk are not enough: the tile must also drop its cloud body and show the
    // file.
    await until(async () => (await tile(page, "notes.md").locator(".orva-cloud-file").count()) === 0, "the note's own face once it is here");

    const clip = tile(page, "clip.mp4").locator(".orva-cloud-file");
    await clip.waitFor();
    expect(await clip.getByRole("status").textContent()).toBe("Not downloaded to this computer.");
    expect(await clip.textContent()).toContain("Videos download only when you ask.");
    expect(await clip.textContent()).toContain("In the cloud · 17 bytes");
    expect(await axeFindings(page, '[data-board-tile="clip.mp4"]')).toEqual([]);
    await clip.getByRole("button", { name: "Download" }).click();
    // A poll may land on any of the three stages, so each counts as under way. A status that
    // cannot be read becomes an empty text, which does not match, and the poll goes on.
    await until(
      async () =>
        /^(Waiting for the cloud…|Downloading from the cloud… \d+%|Downloaded\. Opening…)$/.test(
          (await clip
            .getByRole("status")
            .textContent()
            .catch(() => "")) ?? "",
        ),
      "the download under way",
    );
    await until(() => readFileSync(join(room, "clip.mp4"), "utf8") === "not really a film", "the video downloaded on asking");

    const refused = tile(page, "refused.txt").locator(".orva-cloud-file");
    await until(async () => (await refused.getByRole("alert").count()) === 1, "the refusal told");
    expect(await refused.getByRole("alert").textContent()).toBe("The cloud couldn’t download it: The provider refused the download.");
    expect(await refused.getByRole("button", { name: "Try again" }).count()).toBe(1);

    // Opened large, a cloud-only file shows the same body in the viewer window.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="later.mp4"]').first().dblclick();
    await page.locator(".orva-viewer-window .orva-cloud-file").waitFor({ timeout: 10_000 });
    // Opening a video large does not count as asking for it: the status still says that nothing
    // was downloaded.
    expect(await page.locator(".orva-viewer-window .orva-cloud-file").getByRole("status").textContent()).toBe("Not downloaded to this computer.");
  }, 90_000);
});
