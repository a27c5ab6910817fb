import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";
import { axeFindings } from "./axe";

// Sounds in the real program: an MP3 and an OGG made by ffmpeg show 400 bars read by the
// helper through ffmpeg, and a click on the waveform plays from that point; a damaged sound
// shows the player's failure instead of a waveform.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("audio viewer", () => {
  it("shows 400 bars of an MP3 and an OGG and plays from where the waveform is clicked", async () => {
    const dir = join(tempDir("audio"), "Sounds");
    mkdirSync(dir, { recursive: true });
    for (const ext of ["mp3", "ogg"]) execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=330:duration=6", "-y", join(dir, `tone.${ext}`)]);
    writeFileSync(join(dir, "broken.mp3"), "this is no sound");
    const page = await openRoom(dir, running, { view: "list" });

    for (const name of ["tone.mp3", "tone.ogg"]) {
      await page.locator(`[data-board-tile="${name}"]`).first().dblclick();
      const wave = page.getByRole("img", { name: `Waveform of ${name}`, exact: true });
      await wave.waitFor({ timeout: 20_000 });
      expect(await wave.locator(".orva-wave-rest rect").count()).toBe(400);
      const audio = page.locator(".orva-audio-viewer audio");
      await until(() => audio.evaluate((a: HTMLAudioElement) => Number.isFinite(a.duration) && a.duration > 5), "the sound's length known");
      const box = (await wave.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
      const at = await audio.evaluate((a: HTMLAudioElement) => a.currentTime / a.duration);
      expect(at).toBeGreaterThan(0.7);
      expect(at).toBeLessThan(0.8);
      // The click plays from there, too: the player runs on past the clicked point.
      await until(() => audio.evaluate((a: HTMLAudioElement) => a.played.length > 0 && a.played.end(a.played.length - 1) > a.duration * 0.77), "the sound playing on from the click");
      await audio.evaluate((a: HTMLAudioElement) => a.pause());
      expect(await axeFindings(page, ".orva-viewer-window")).toEqual([]);
      await page.getByRole("button", { name: "Close" }).click();
    }

    await page.locator('[data-board-tile="broken.mp3"]').first().dblclick();
    await page.getByText("This audio format can’t play here.").waitFor({ timeout: 20_000 });
    expect(await page.getByRole("img", { name: /Waveform of broken/ }).count()).toBe(0);
    await page.getByRole("button", { name: "Close" }).click();

    // The sounds' tiles in the room show their waveforms too, from the same cache.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    const tileWave = page.locator('[data-board-tile="tone.ogg"]').getByRole("img", { name: "Waveform of tone.ogg", exact: true });
    await tileWave.waitFor({ timeout: 20_000 });
    expect(await tileWave.locator(".orva-wave-rest rect").count()).toBe(400);
  }, 90_000);
});
