/*
 * Covers the client behind the file-operation dialogs: batch renames, the search for folders to
 * move to, and running transfers. Renames run on real files through a composed backend, and their
 * results are collected by a `report` callback given to the client. The folder search and the
 * transfers use recording ports with prepared answers, which lets the tests send records of the
 * wrong kind or shape and fire progress events by hand.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { FileOpResult, TransferProgress } from "../../src/shared/fileOpTypes";
import { FileOpsClient } from "../../src/page/fileOps/fileOpsClient";
import { portOver } from "../../src/page/shell/backendPort";
import { fileOpFailureText } from "../../src/page/shell/fileOpMessages";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { composedBackend } from "./composedBackend";

// The file-operation dialogs' client over the program's own backend: a batch of renames runs
// once at a time and is reported, its failure in the file operations' sentence; the folders
// a move can go to and the running transfers come back as the cards and dialog read them.

const backend = composedBackend();
afterAll(() => backend.stop());

function reporting(): { reported: FileOpResult[]; report: (r: FileOpResult) => FileOpResult } {
  const reported: FileOpResult[] = [];
  // `report` has to hand the result back as well as keep it, so the comma expression pushes first
  // and then gives `r`.
  return { reported, report: (r) => (reported.push(r), r) };
}

describe("the file operations client", () => {
  it("renames a batch once while it runs, and reports what it did", async () => {
    writeFileSync(join(backend.top, "a.txt"), "a");
    writeFileSync(join(backend.top, "b.txt"), "b");
    const { reported, report } = reporting();
    const client = new FileOpsClient(backend.port, report);
    const list = [
      { path: join(backend.top, "a.txt"), name: "one.txt" },
      { path: join(backend.top, "b.txt"), name: "two.txt" },
    ];
    // Both calls are made before either is awaited, so the second meets the first still running
    // and gets null without renaming anything.
    const [first, second] = await Promise.all([client.renameMany(list), client.renameMany(list)]);
    expect(first?.ok).toBe(true);
    expect(second).toBeNull();
    expect(["one.txt", "two.txt", "a.txt"].map((n) => existsSync(join(backend.top, n)))).toEqual([true, true, false]);
    // Only the batch that ran is reported; the null of the turned-away call never reaches
    // `report`.
    expect(reported).toEqual([first]);
  });

  it("reports a batch that can't be done in its sentence, a lost connection included", async () => {
    const { reported, report } = reporting();
    const client = new FileOpsClient(backend.port, report);
    const gone = await client.renameMany([{ path: join(backend.top, "gone.txt"), name: "x.txt" }]);
    // This port rejects instead of answering with a failure, as a closed connection might. The
    // client has to turn that into a "disconnected" result, so its callers need no catch.
    const throwing = new FileOpsClient(
      portOver(() => ({ ...recordingPort(), request: () => Promise.reject(new Error("closed")) })),
      report,
    );
    // The paths don't have to exist, since the request is rejected before anything could look at
    // them.
    const lost = await throwing.renameMany([{ path: "/r/a", name: "b" }]);
    // Both clients share one `report`, so the order is that of the calls: first the missing file,
    // then the lost connection.
    expect(reported.map((r) => !r.ok && fileOpFailureText(r))).toEqual([gone && !gone.ok && fileOpFailureText(gone), fileOpFailureText({ ok: false, error: "disconnected" })]);
    expect(gone).toMatchObject({ ok: false, error: "missing" });
    expect(lost).toEqual({ ok: false, error: "disconnected" });
  });

  it("finds only folders to move to, and none when the search fails", async () => {
    // The name is the path without its leading slash, so "/plans" gives "plans".
    const hit = (kind: "file" | "folder", path: string) => ({ path, name: path.slice(1), where: "", kind, score: 1, marks: [] });
    // The answer holds a file although only folders were asked for, which shows that the client
    // filters the hits itself and doesn't lean on the backend for it.
    const port = recordingPort({ "orva:fs:search": { hits: [hit("folder", "/plans"), hit("file", "/plans.txt")], indexed: 2, capped: false, total: 2 } });
    expect((await new FileOpsClient(portOver(() => port)).folderHits("plans")).map((h) => h.path)).toEqual(["/plans"]);
    expect(port.asked[0]).toEqual({ channel: "orva:fs:search", args: ["plans", { kind: "folder", limit: 80 }] });
    const gone = recordingPort({ "orva:fs:search": { ok: false, error: "disconnected" } });
    expect(await new FileOpsClient(portOver(() => gone)).folderHits("plans")).toEqual([]);
  });

  it("hears the running transfers and their progress, passing over records that aren't one, and asks a job to stop", async () => {
    // A complete progress record; the tests vary just its id and state. Set beside it, `{ id: 3 }`
    // and `{ id: 5 }` lack nearly everything and must be passed over.
    const job = (id: number, state: TransferProgress["state"]) => ({
      id,
      verb: "copy",
      title: "Copying",
      files: { done: 0, total: 2 },
      bytes: { done: 0, total: 9 },
      startedAt: 0,
      elapsedMs: 0,
      state,
    });
    const port = recordingPort({ "orva:transfer:current": [job(1, "running"), job(2, "done"), { id: 3 }], "orva:transfer:cancel": true });
    const client = new FileOpsClient(portOver(() => port));
    // Of the three records, 2 is already done and 3 is no full record, which leaves 1.
    expect((await client.runningTransfers()).map((p) => p.id)).toEqual([1]);
    const heard: number[] = [];
    const off = client.onTransferProgress((p) => void heard.push(p.id));
    port.fire("orva:transfer:progress", job(4, "running"));
    port.fire("orva:transfer:progress", { id: 5 });
    off();
    port.fire("orva:transfer:progress", job(6, "running"));
    // 5 was dropped for its shape and 6 was fired after `off`, so only 4 was heard.
    expect(heard).toEqual([4]);
    client.cancelTransfer(1);
    // The cancel isn't awaited, so the request must have gone out by the time `cancelTransfer`
    // returns.
    expect(port.asked.at(-1)).toEqual({ channel: "orva:transfer:cancel", args: [1] });
    // A port with no prepared answer for the channel must still give an empty list.
    expect(await new FileOpsClient(portOver(() => recordingPort())).runningTransfers()).toEqual([]);
  });
});
