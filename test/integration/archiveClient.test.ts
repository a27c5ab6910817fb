import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { compressItems, expandZip, listArchive } from "../../src/page/fileOps/archiveCommands";
import { portOver } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { appStore } from "../../src/page/shell/stores/appStore";
import { noticeStore } from "../../src/page/shell/stores/noticeStore";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { composedBackend } from "./composedBackend";

// The archives client over the program's own backend: a zip made of a folder beside it, listed,
// and expanded once however often it is asked while the first runs.

const backend = composedBackend();
afterAll(() => backend.stop());
const room = backend.top;
mkdirSync(join(room, "report"));
writeFileSync(join(room, "report", "a.txt"), "alpha\n");
writeFileSync(join(room, "fake.zip"), "not a zip at all, only words\n");
appStore.setState({ room });
const asked = (channel: string) => backend.raw.asked.filter((a) => a.channel === channel).length;
const texts = () => noticeStore.getState().notices.map((n) => n.text);

describe("the archives client", () => {
  it("compresses a folder into a zip beside it and selects it, lists what it holds, and expands it once while asked twice", async () => {
    await compressItems([{ path: join(room, "report") }], backend.port);
    expect(existsSync(join(room, "report.zip"))).toBe(true);
    expect(appStore.getState().selection).toEqual(["report.zip"]);
    const listed = await listArchive(join(room, "report.zip"), backend.port);
    expect(listed.ok && listed.listing.items.map((i) => i.name)).toEqual(expect.arrayContaining(["report/a.txt"]));
    await Promise.all([expandZip({ path: join(room, "report.zip") }, backend.port), expandZip({ path: join(room, "report.zip") }, backend.port)]);
    expect(asked("orva:archive:expand")).toBe(1);
    expect(appStore.getState().selection).toHaveLength(1);
    expect(existsSync(join(room, appStore.getState().selection[0]!, "a.txt"))).toBe(true);
  });

  it("says why a zip can't be listed or expanded in a sentence, a lost connection included", async () => {
    expect(await listArchive(join(room, "fake.zip"), backend.port)).toEqual({ ok: false, text: "This isn’t a zip archive MorvikOrva can read." });
    const gone = portOver(() => recordingPort({ "orva:archive:list": { ok: false, error: "disconnected" }, "orva:archive:expand": { ok: false, error: "disconnected" } }));
    expect(await listArchive(join(room, "report.zip"), gone)).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
    await expandZip({ path: join(room, "report.zip") }, gone);
    expect(texts().at(-1)).toBe(BRIDGE_MESSAGES.disconnected);
  });
});
