/*
 * Asks the app for a folder's sub-folders and compares the answer with showHidden off and then on,
 * with both folders on disk throughout.
 */
import { mkdirSync, realpathSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FolderList } from "../../src/shared/bridge/coreChannels";
import { openRoom, request, tempDir, type Running } from "./harness";

// The window's own open panel lists a folder's sub-folders as the side bar does: hidden ones
// only while the setting shows hidden items.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("the open panel", () => {
  it("hides hidden folders unless the setting shows them", async () => {
    const dir = realpathSync(tempDir("open-panel"));
    mkdirSync(join(dir, "Shown"));
    mkdirSync(join(dir, ".secret"));
    const page = await openRoom(dir, running, { view: "list" });
    const folders = async () => {
      // A failed request gives its error in place of the names, so the comparison fails and shows
      // the reason. Sorting makes the answer's order irrelevant; ".secret" comes before "Shown"
      // because a dot sorts before letters.
      const list = (await request(page, "orva:dialog:listFolders", dir)) as FolderList;
      return list.ok ? [...list.folders].sort() : list.error;
    };
    await request(page, "orva:settings:set", { showHidden: false });
    expect(await folders()).toEqual(["Shown"]);
    await request(page, "orva:settings:set", { showHidden: true });
    expect(await folders()).toEqual([".secret", "Shown"]);
  });
});
