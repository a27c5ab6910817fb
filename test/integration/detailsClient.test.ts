/*
 * Checks the details client on a small folder tree made inside a composed backend's open folder. A
 * folder count arrives as a run of sizes through a callback, the last one marked done, and the
 * function handed back ends it. Paths outside the open folders are used to see reads and changes
 * refused, and a recording port stands in for a lost connection.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DetailsClient } from "../../src/page/fileOps/detailsClient";
import type { FolderSize } from "../../src/shared/fileInfo";
import { portOver } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { composedBackend } from "./composedBackend";

// The details client over the program's own backend and files made here.

const backend = composedBackend();
afterAll(() => backend.stop());
const folder = join(backend.top, "photos");
mkdirSync(join(folder, "inner"), { recursive: true });
// With the 500 bytes below this makes 1500. The expected three items are `a.txt`, `inner` and
// `inner/b.txt`; `photos` itself is not counted.
writeFileSync(join(folder, "a.txt"), "x".repeat(1000));
writeFileSync(join(folder, "inner", "b.txt"), "y".repeat(500));

describe("the details client", () => {
  it("reads an item's information, nothing outside the open folders, and counts a folder to its end", async () => {
    const details = new DetailsClient(backend.port);
    const info = await details.info(join(folder, "a.txt"));
    expect(info).toMatchObject({ ok: true, path: join(folder, "a.txt") });
    expect(await details.info("/etc/hostname")).toBeNull();
    const sizes: FolderSize[] = [];
    // Declared outside the promise, because `countFolder` is called within it and its stop
    // function is needed after the count is done.
    let stop = () => {};
    await new Promise<void>((done) => {
      stop = details.countFolder(folder, "test:photos", (size) => {
        sizes.push(size);
        if (size.done) done();
      });
    });
    stop();
    expect(sizes.at(-1)).toMatchObject({ done: true, items: 3, bytes: 1500 });
    // Exactly one cancel has been asked for once the count is done and `stop` was called, and it
    // carries the same key the count was started with.
    expect(backend.raw.asked.filter((a) => a.channel === "orva:info:cancelSize").map((a) => a.args)).toEqual([["test:photos"]]);
  });

  it("says in a sentence why the default app did not change", async () => {
    // The refusal comes from the backend itself and has to arrive as a sentence in `text`, not as
    // a code.
    expect(await new DetailsClient(backend.port).setDefaultApp("/etc/hostname", "/usr/share/applications/x.desktop")).toEqual({ ok: false, text: "That is outside the folders open in MorvikOrva." });
    const gone = recordingPort({ "orva:info:setDefaultApp": { ok: false, error: "disconnected" } });
    expect(await new DetailsClient(portOver(() => gone)).setDefaultApp(join(folder, "a.txt"), "x.desktop")).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
  });
});
