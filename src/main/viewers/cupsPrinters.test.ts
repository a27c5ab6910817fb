/*
 * Checks the reading of lpstat output on plain strings, then listing and sending with scripts
 * placed first on the PATH, so real processes run but no printer is needed. The last group checks
 * how typed page ranges and a whole print choice are accepted or refused. The tests share the
 * process's PATH, which is restored after each one.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cleanPrintChoice, pageRangeOf } from "../../shared/print/printChoice";
import { cupsPrinters, cupsSend, printersOf } from "./cupsPrinters";

// Stand-ins for CUPS's lpstat and lp on the PATH: real programs that answer as CUPS does and
// write down the arguments they were given, one a line.
function fakeCups(lpstat: string, lpStatus = 0): { log: string } {
  const bin = mkdtempSync(join(tmpdir(), "fake-cups-"));
  const log = join(bin, "lp.log");
  // The quoted 'OUT' keeps the shell from expanding anything in the canned output.
  writeFileSync(join(bin, "lpstat"), `#!/bin/sh\ncat <<'OUT'\n${lpstat}\nOUT\n`);
  // Logs every argument before deciding the outcome; the complaint goes to stderr only for a
  // non-zero status, where cupsSend looks for it.
  writeFileSync(
    join(bin, "lp"),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n[ ${lpStatus} -eq 0 ] || echo "lp: The printer or class does not exist." >&2\nexit ${lpStatus}\n`,
  );
  // Files are written without the execute bit, and execFile could not start them.
  chmodSync(join(bin, "lpstat"), 0o755);
  chmodSync(join(bin, "lp"), 0o755);
  // Built from the saved PATH, not the current one, so repeated calls don't stack folders.
  process.env.PATH = `${bin}:${path}`;
  return { log };
}
const path = process.env.PATH;
afterEach(() => {
  process.env.PATH = path;
});

/**
 * The default comes second and a tab-indented status line sits between printers, so both the
 * reordering and the line matching are exercised.
 */
const LPSTAT = [
  "printer Attic is idle.  enabled since Mon 28 Dec 2026 10:00:00 UTC",
  "printer Office_Laser now printing Office_Laser-3.  enabled since Mon 28 Dec 2026 10:00:00 UTC",
  "\tWaiting for job to complete.",
  "printer Stopped disabled since Mon 28 Dec 2026 10:00:00 UTC -",
  "system default destination: Office_Laser",
].join("\n");

describe("the system's printers", () => {
  it.each([
    ["printers with a default, the default first", LPSTAT, ["Office_Laser*", "Attic", "Stopped"]],
    ["printers without a default", "printer A is idle.\nprinter B is idle.\nno system default destination", ["A", "B"]],
    ["a default that is not listed", "printer A is idle.\nsystem default destination: Gone", ["A"]],
    ["nothing set up", "lpstat: No destinations added.", []],
  ])("lists %s", (_what, out, names) => {
    // A star marks the default, so order and flag are compared in one list.
    expect(printersOf(out).map((p) => p.name + (p.isDefault ? "*" : ""))).toEqual(names);
  });

  it("asks lpstat, and finds none when CUPS is not installed", async () => {
    fakeCups(LPSTAT);
    expect((await cupsPrinters()).map((p) => p.name)).toEqual(["Office_Laser", "Attic", "Stopped"]);
    // An empty folder as the whole PATH makes both programs impossible to find.
    process.env.PATH = mkdtempSync(join(tmpdir(), "no-cups-"));
    expect(await cupsPrinters()).toEqual([]);
    expect(await cupsSend({ printer: "A", copies: 1, pages: "" }, "t", "/x.pdf")).toEqual({ ok: false, message: "The printing system (CUPS) isn’t installed." });
  });

  it("hands lp its arguments one by one, so a name with shell characters stays a name", async () => {
    const { log } = fakeCups(LPSTAT);
    const title = "a; rm -rf $(echo x) `id` 'q'.md";
    expect(await cupsSend({ printer: "Office_Laser", copies: 3, pages: "1-2,5" }, title, "/tmp/print dir/print.pdf")).toEqual({ ok: true });
    // The log ends in a newline, so the split leaves an empty last piece, which slice drops.
    expect(readFileSync(log, "utf8").split("\n").slice(0, -1)).toEqual(["-d", "Office_Laser", "-t", title, "-n", "3", "-P", "1-2,5", "--", "/tmp/print dir/print.pdf"]);
  });

  it("answers what lp said when it refuses the job", async () => {
    fakeCups(LPSTAT, 1);
    // The trimmed stderr text wins over execFile's own error message.
    expect(await cupsSend({ printer: "Attic", copies: 1, pages: "" }, "t", "/x.pdf")).toEqual({ ok: false, message: "lp: The printer or class does not exist." });
  });
});

describe("the print sheet's choice", () => {
  // An empty entry is a valid answer, distinct from null for a refusal. "2 – 4,7-7" shows the long
  // dash and spaces normalised and a one-page range shortened to "7".
  it.each([
    ["", ""],
    [" 3 ", "3"],
    ["1-3, 5", "1-3,5"],
    ["2 – 4,7-7", "2-4,7"],
    ["0", null],
    ["4-2", null],
    ["1,,2", null],
    ["1-", null],
    ["a", null],
    ["1;2", null],
  ])("reads the pages %j as %j", (typed, pages) => {
    expect(pageRangeOf(typed)).toBe(pages);
  });

  // Copies run from 1 to 999 in whole numbers. A name like "-oraw" is refused because lp could
  // take it for an option, and leaving out `pages` is not the same as sending it empty.
  it.each([
    [{ printer: "Office", copies: 1, pages: "" }, true],
    [{ printer: "Office", copies: 999, pages: "1-2" }, true],
    [{ printer: "-oraw", copies: 1, pages: "" }, false],
    [{ printer: "a b", copies: 1, pages: "" }, false],
    [{ printer: "Office", copies: 0, pages: "" }, false],
    [{ printer: "Office", copies: 1000, pages: "" }, false],
    [{ printer: "Office", copies: 1.5, pages: "" }, false],
    [{ printer: "Office", copies: 1, pages: "x" }, false],
    [{ printer: "Office", copies: 1 }, false],
    [null, false],
  ])("takes %j: %s", (sent, ok) => {
    expect(cleanPrintChoice(sent) !== null).toBe(ok);
  });
});
