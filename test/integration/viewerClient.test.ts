/*
 * Runs the page's text file and viewer clients against a real backend, with files placed in that
 * backend's top folder. The backend starts when the module loads and is shared by the tests that
 * use it, so each of them works on file names of its own. Failures that a healthy backend wouldn't
 * give on demand come from recordingPort instead, which answers a named request with a prepared
 * result. A client returns its result to the caller, and the text file client also passes
 * sentences for the user to a callback, which the tests collect in a list.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { portOver } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { orvaFileUrl } from "../../src/shared/viewers/orvaUrl";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { TextFileClient } from "../../src/page/viewers/textFileClient";
import { ViewerClient } from "../../src/page/viewers/viewerClient";
import { BOOK_MESSAGES, ODF_MESSAGES } from "../../src/page/viewers/viewerMessages";
import { composedBackend } from "./composedBackend";

// The viewers' clients over the program's own backend: a text file read and saved, a stale
// save answered in place and not told, documents and books that can't be opened said in their
// family's sentence, and the bridge's own failures said in its sentences.

const backend = composedBackend();
afterAll(() => backend.stop());
const file = join(backend.top, "plan.txt");
writeFileSync(file, "first\n");

describe("the text file client", () => {
  it("reads and saves a file, and leaves a save refused because the file changed to the editor", async () => {
    const told: string[] = [];
    const client = new TextFileClient(backend.port, (t) => void told.push(t));
    const read = await client.read(file);
    expect(read.ok && read.text).toBe("first\n");
    // The time from the read goes back with the save, which is how the backend can tell that the
    // file is still the one that was read.
    const saved = await client.write(file, "second\n", read.ok ? read.mtimeMs : undefined, {});
    expect(saved.ok).toBe(true);
    expect(readFileSync(file, "utf8")).toBe("second\n");
    // A modification time of 1 can't match the file just saved, so the write is refused as stale.
    // Neither this refusal nor the missing file below may reach the told list.
    expect(await client.write(file, "third\n", 1, {})).toMatchObject({ ok: false, error: "changed" });
    expect(await client.read(join(backend.top, "gone.txt"))).toMatchObject({ ok: false, error: "missing" });
    expect(told).toEqual([]);
  });

  it.each([
    ["a lost connection", () => Promise.resolve({ ok: false, error: "disconnected" }), BRIDGE_MESSAGES.disconnected],
    ["a request that threw", () => Promise.reject(new Error("closed")), "It couldn’t be saved."],
    ["a disk's failure with its words", () => Promise.resolve({ ok: false, error: "failed", detail: "No space left on device" }), "It couldn’t be saved: No space left on device"],
  ])("tells a save's failure in a sentence: %s", async (_, answer, sentence) => {
    const told: string[] = [];
    // Both requests get the same answer, so the row shows the two paths side by side: the failed
    // save adds its sentence, while the failed read only returns ok: false and leaves the list at
    // one entry.
    const port = recordingPort({ "orva:fs:writeText": answer, "orva:fs:readText": answer });
    const client = new TextFileClient(
      portOver(() => port),
      (t) => void told.push(t),
    );
    expect((await client.write(file, "x", undefined, {})).ok).toBe(false);
    expect(told).toEqual([sentence]);
    expect((await client.read(file)).ok).toBe(false);
    expect(told).toHaveLength(1);
  });
});

describe("the viewer client", () => {
  it("says why a document or a book can't be opened in its sentence", async () => {
    const client = new ViewerClient(backend.port);
    expect(await client.odfOpen(join(backend.top, "gone.odt"))).toEqual({ ok: false, text: ODF_MESSAGES.missing });
    // This path is outside the backend's top folder, and the expected sentence is the one for
    // that, not the one for a missing file.
    expect(await client.odfOpen("/etc/hostname.odt")).toEqual({ ok: false, text: ODF_MESSAGES.outside });
    expect(await client.epubOpen(join(backend.top, "gone.epub"))).toEqual({ ok: false, text: BOOK_MESSAGES.missing });
    // The file has to exist here: without it the answer would be the missing sentence, as for
    // gone.epub, and the check for a broken archive would never be reached.
    writeFileSync(join(backend.top, "torn.epub"), "not a zip");
    expect(await client.epubOpen(join(backend.top, "torn.epub"))).toEqual({ ok: false, text: BOOK_MESSAGES.damaged });
  });

  it("follows a note's link to a file beside it, and gives a web page its plain address when refused", async () => {
    writeFileSync(join(backend.top, "other.md"), "# Other\n");
    const client = new ViewerClient(backend.port);
    // The link is taken relative to the folder of the note's path; the test writes other.md but no
    // note.md. The part after # is split off, so "other.md#other" gives the path of other.md and
    // the anchor "other".
    expect(await client.resolveLink(join(backend.top, "note.md"), "other.md#other")).toEqual({ ok: true, path: join(backend.top, "other.md"), kind: "file", anchor: "other" });
    expect(await client.pageUrl("/etc/page.html", 5)).toBe(orvaFileUrl("/etc/page.html", 5));
  });

  it("says the bridge's own failures in its sentences, a request that threw as the bridge having failed", async () => {
    const gone = recordingPort({ "orva:odf:open": { ok: false, error: "disconnected" }, "orva:epub:counts": { ok: false, error: "disconnected" } });
    const offline = new ViewerClient(portOver(() => gone));
    expect(await offline.odfOpen("/r/a.odt")).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
    // The cast lets an incomplete second argument past the type check. Counts have no sentence to
    // show, so a lost connection gives null.
    expect(await offline.epubCounts("/r/a.epub", { text: "a" } as never)).toBeNull();
    // Replacing request makes every call reject, whichever channel it names. Each method turns the
    // rejection into its own failure value, so callers get a result and not an exception: a
    // sentence for epubOpen, a code for fullPicture, null for defaultApp.
    const throwing = new ViewerClient(portOver(() => ({ ...gone, request: () => Promise.reject(new Error("closed")) })));
    expect(await throwing.epubOpen("/r/a.epub")).toEqual({ ok: false, text: BOOK_MESSAGES.failed });
    expect(await throwing.fullPicture("/r/a.tif", 0, 100)).toEqual({ ok: false, error: "failed" });
    expect(await throwing.defaultApp("/r/a.bin")).toBeNull();
  });
});
