// An office session over a 50,000 × 20 workbook: opening it beside the streaming sheet
// reader reading the same file, and saving one typed cell beside a plain copy of the file
// plus a ZIP integrity test of the copy.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OfficeService } from "../src/office/session/officeService";
import { readSheets } from "../src/readers/sheets/readSheets";
import { workbook } from "./ledgerBook";
import { report, timeIt } from "./report";

const dir = mkdtempSync(join(tmpdir(), "orva-bench-session-"));
try {
  const path = join(dir, "ledger.xlsx");
  writeFileSync(path, workbook());
  // The reader gets the file's true size, while the modification time is a plain 0 because nothing
  // here compares it.
  const stat = { size: statSync(path).size, mtimeMs: 0, isDirectory: false };
  const service = new OfficeService({ undoDir: join(dir, "data") });
  const read = await timeIt(() => readSheets(path, stat, new AbortController().signal, { part: () => {} }), 3);
  // Each run closes the session it opened, so the next one opens the file afresh and sessions
  // don't pile up. The close is therefore part of the measured time.
  const open = await timeIt(async () => {
    const r = await service.open(path);
    if (!r.ok) throw new Error(`open failed: ${r.error} ${r.detail ?? ""}`);
    service.close(r.token);
  }, 3);
  report("office.session.open-xlsx-50k-rows", open, "ms", { name: "sheets.xlsx-read", value: read });

  // One session serves all the saves below, which keeps the cost of opening out of the save
  // figure.
  const session = await service.open(path);
  if (!session.ok) throw new Error("open failed");
  let n = 0;
  const save = await timeIt(async () => {
    n++;
    // A new row and value each time mean the session has a change to write on every run. The edit
    // is timed with the save, as both pass before a typed cell is on disk.
    const edit = service.edit(session.token, { op: "cell", sheet: 0, r: 100 + n, c: 3, input: String(n) });
    if (!edit.ok) throw new Error(`edit failed: ${edit.error}`);
    const saved = await service.save(session.token, false);
    if (!saved.ok) throw new Error(`save failed: ${saved.error}`);
  }, 3);
  const copy = join(dir, "copy.xlsx");
  // The yardstick has the same two duties as a careful save, writing the whole file and then
  // testing the result, but without any workbook logic.
  const plain = await timeIt(() => {
    execFileSync("cp", [path, copy]);
    execFileSync("unzip", ["-tq", copy], { stdio: "ignore" });
  }, 3);
  report("office.save.xlsx-50k-rows", save, "ms", { name: "cp+unzip-t", value: plain });
} finally {
  // The session's undo folder lies inside this folder too, so one removal clears everything the
  // run made, even after a failure.
  rmSync(dir, { recursive: true, force: true });
}
