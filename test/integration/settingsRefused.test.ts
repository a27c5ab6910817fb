/*
 * Sends a theme change from a page store through a recording port to a SettingsStore whose folder
 * lies on a full disk, then frees space and sends the same change again. The port's handler calls
 * the settings store directly and keeps its answers, so the test can compare the answer, the
 * page's state and the stored settings.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../../src/main/folders/settingsStore";
import { onFullDisk } from "../../src/node/testSupport/testRooms";
import { NO_SPACE_TEXT } from "../../src/shared/fileOpTypes";
import { setBackendPort } from "../../src/page/shell/backendPort";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { createAppStore } from "../../src/page/shell/stores/appStore";

// A window's settings over the real stored settings on a full disk: a change that can't be
// written is answered as failed, and the window goes back to the settings in use.
describe("a setting changed on a full user-data disk", () => {
  it("is answered as failed and undone in the window, and made once the disk has room", async (ctx) => {
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-settings-page-")));
    const made = await onFullDisk(
      top,
      "settings from the page on a full disk",
      0,
      (disk) => mkdirSync(join(disk, "data")),
      async (disk) => {
        const settings = new SettingsStore(join(disk, "data"));
        const answers: unknown[] = [];
        const port = recordingPort({
          "orva:settings:set": (patch: unknown) => {
            const answer = settings.change(patch);
            answers.push(answer);
            return answer;
          },
        });
        setBackendPort(port);
        const app = createAppStore();
        // Polls every 5 ms and has no limit of its own, so a condition that is never met ends in
        // the test's timeout.
        const until = async (done: () => boolean) => {
          while (!done()) await new Promise((r) => setTimeout(r, 5));
        };
        app.getState().updateSettings({ theme: "dark" });
        await until(() => answers.length === 1);
        expect(answers[0]).toMatchObject({ ok: false, error: "failed", detail: NO_SPACE_TEXT, settings: { theme: "system" } });
        // The handler records the answer before the page has received it, so the page's return to
        // "system" needs a wait of its own.
        await until(() => app.getState().settings.theme === "system");
        // Deleting the filler gives the disk room again, so the identical patch can now be
        // written.
        rmSync(join(disk, "filler"));
        app.getState().updateSettings({ theme: "dark" });
        await until(() => answers.length === 2);
        // A change that was written answers with the settings themselves, theme at the top level,
        // where the refusal carried them under settings.
        expect([answers[1], app.getState().settings.theme, settings.get().theme]).toMatchObject([{ theme: "dark" }, "dark", "dark"]);
      },
    );
    // A falsy result means no full disk could be made here, so the test is marked skipped instead
    // of passing without having checked anything.
    if (!made) ctx.skip();
  });
});
