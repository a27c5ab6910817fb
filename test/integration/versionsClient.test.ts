/*
 * Drives VersionsClient against the composed backend for listing, reading and restoring, and
 * against small fake ports for a lost connection. The first test saves over a file through the
 * bridge, so the backend keeps the old text, and then follows that version through the client
 * until it is back on disk. The file and backend are shared by both tests, and the backend stops
 * after the last one.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { portOver } from "../../src/page/shell/backendPort";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { VersionsClient } from "../../src/page/viewers/versionsClient";
import { composedBackend } from "./composedBackend";

// The earlier-versions client over the program's own backend: a save through the bridge keeps
// what it replaced, and the client lists, reads and restores it.

const backend = composedBackend({ versionEveryMs: 0 });
afterAll(() => backend.stop());
const file = join(backend.top, "notes.txt");
// The file has to hold text before the first save through the bridge, since that text is what the
// save replaces and the client later lists.
writeFileSync(file, "first words\n");

describe("the versions client", () => {
  it("lists what a save replaced, reads it beside the file as it is, and restores it once, telling the editors", async () => {
    const saved = await backend.port.request("orva:fs:writeText", file, "second words\n", undefined, {});
    expect(saved.ok).toBe(true);
    const told: string[] = [];
    const client = new VersionsClient(file, backend.port, (p) => void told.push(p));
    const { versions } = await client.list();
    expect(versions).toHaveLength(1);
    const read = await client.read(versions[0]!.id);
    expect(read.ok && read.text).toBe("first words\n");
    expect(await client.current()).toBe("second words\n");
    // Both restores start before either is awaited. The second gets null while the first is
    // running, so the file is restored once and the callback hears its path once.
    const [first, second] = await Promise.all([client.restore(versions[0]!.id), client.restore(versions[0]!.id)]);
    expect(first?.ok).toBe(true);
    expect(second).toBeNull();
    expect(readFileSync(file, "utf8")).toBe("first words\n");
    expect(told).toEqual([file]);
  });

  it("says why a restore failed in a sentence: a version no longer kept, a lost connection", async () => {
    const client = new VersionsClient(file, backend.port, () => {});
    // No version has this id, so the real backend refuses it and the client turns the refusal into
    // a sentence.
    expect(await client.restore("v-not-kept")).toEqual({ ok: false, text: "That version is no longer kept." });
    const gone = recordingPort({ "orva:versions:restore": { ok: false, error: "disconnected" }, "orva:versions:list": { ok: false, error: "disconnected" } });
    const offline = new VersionsClient(
      file,
      portOver(() => gone),
      () => {},
    );
    expect(await offline.restore("v1")).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
    // A failed list gives an empty result instead of throwing, so a caller can show it like a file
    // with no versions.
    expect(await offline.list()).toEqual({ versions: [], letGo: null });
    // Here the request itself rejects, where the port above answered with an error. The client
    // must give the same sentence for both, and the rejection must not escape from restore.
    const throwing = new VersionsClient(
      file,
      portOver(() => ({ ...gone, request: () => Promise.reject(new Error("closed")) })),
      () => {},
    );
    expect(await throwing.restore("v1")).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
  });
});
