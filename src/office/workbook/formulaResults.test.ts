import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { EditOp } from "../../shared/office/officeDoc";
import type { CellsUpdate, CellView } from "../../shared/office/sheetTypes";
import { OfficeService } from "../session/officeService";
import { hasLibreOffice, hasOpenpyxl, libreOfficeSaved, openpyxlLedger, plainProfile, recalcProfile, sheetsCsv } from "./testSupport/libreOffice";

// Stored formula results after an edit, judged by LibreOffice: with its settings as they come
// it shows a workbook's stored results, and works out only the formulas that have none. So the
// saved file tells the truth when LibreOffice shows the same numbers as when it works out
// every formula again.

async function session(path: string) {
  const service = new OfficeService({ undoDir: join(path, "..", "data") });
  const opened = await service.open(path);
  if (!opened.ok) throw new Error(`open failed: ${opened.error} ${opened.message}`);
  const t = opened.token;
  return {
    edit(op: EditOp) {
      const got = service.edit(t, op);
      if (!got.ok) throw new Error(`edit failed: ${got.error} ${got.message}`);
      return got.update;
    },
    window: (sheet: number) => {
      const got = service.window(t, sheet, 0, 100);
      if (!got) throw new Error("no window");
      return new Map(got.cells.map((c: CellView) => [`${String.fromCharCode(65 + c.c)}${c.r + 1}`, c]));
    },
    undo: () => service.history(t, "undo"),
    save: async () => expect(await service.save(t, false)).toMatchObject({ ok: true }),
    state: () => service.state(t),
  };
}

/** The ledger as LibreOffice saves it (every result stored) and as openpyxl writes it (none). */
function books(dir: string, profile: string): [boolean, string][] {
  const made = openpyxlLedger(join(dir, "ledger.xlsx"));
  return [
    [true, libreOfficeSaved(made, profile, join(dir, "lo"))],
    [false, made],
  ];
}

describe.skipIf(!hasLibreOffice || !hasOpenpyxl)("stored formula results after an edit", () => {
  it("drops the results of every formula an input edit runs through, on three sheets and through a defined name, so LibreOffice prints the right numbers", async () => {
    const dir = mkdtempSync(join(tmpdir(), "xlsx-results-"));
    const plain = plainProfile(dir);
    const recalc = recalcProfile(dir);
    for (const [stored, path] of books(dir, plain)) {
      const s = await session(path);
      // Prices!C3 (the bolt) from 0.1 to 0.2: Orders B3, C3, D3, C6, D6 and Report B1, B2 read it.
      const got = s.edit({ op: "cell", sheet: 0, r: 2, c: 2, input: "0.2" }) as { cells: CellsUpdate };
      const orders = s.window(1);
      for (const ref of ["B3", "C3", "D3", "C6", "D6"]) expect(orders.get(ref), ref).toMatchObject({ stale: true });
      expect(s.window(2).get("B1")).toMatchObject({ stale: true, input: "=Orders!C6" });
      // What the edit didn't reach keeps its result.
      if (stored) for (const ref of ["B2", "C2", "D4"]) expect(orders.get(ref)?.stale, ref).toBeUndefined();
      if (stored) expect(s.window(2).get("B3")?.stale).toBeUndefined();
      // The answer tells the grid of each sheet's changed cells and of the recalculation to come.
      if (stored) {
        expect(got.cells.recalc).toBe(true);
        expect(got.cells.also?.map((a) => [a.sheet, a.cells.map((c) => `${String.fromCharCode(65 + c.c)}${c.r + 1}`).sort()])).toEqual([
          [1, ["B3", "C3", "C6", "D3", "D6"]],
          [2, ["B1", "B2"]],
        ]);
      }
      await s.save();
      const shown = sheetsCsv(path, plain);
      expect(shown).toEqual(sheetsCsv(path, recalc));
      expect(shown["Orders"]!.split("\n").slice(1, 6)).toEqual(["10,1.5,15,30", "100,0.2,20,40", "5,2,10,20", ",,,", "Total,,45,90"]);
      expect(shown["Report"]!.split("\n")[0]).toBe("Orders,45");
    }
  }, 240_000);

  it("drops the results of the formulas that read a deleted column through other formulas, and undo puts them back", async () => {
    const dir = mkdtempSync(join(tmpdir(), "xlsx-results-"));
    const plain = plainProfile(dir);
    const recalc = recalcProfile(dir);
    for (const [stored, path] of books(dir, plain)) {
      const s = await session(path);
      const before = s.window(1);
      // Orders column B (Price) goes: C becomes A*#REF!, and D, the totals and Report read C.
      s.edit({ op: "colsDelete", sheet: 1, at: 1, count: 1 });
      const orders = s.window(1);
      expect(orders.get("B2")).toMatchObject({ input: "=A2*#REF!", stale: true });
      for (const ref of ["C2", "B6", "C6"]) expect(orders.get(ref), ref).toMatchObject({ stale: true });
      expect(s.window(2).get("B1")).toMatchObject({ stale: true });
      if (stored) expect(s.window(2).get("B3")?.stale).toBeUndefined();
      await s.save();
      const shown = sheetsCsv(path, plain);
      expect(shown).toEqual(sheetsCsv(path, recalc));
      expect(shown["Orders"]!.split("\n")[1]).toBe("10,#REF!,#REF!");
      expect(shown["Report"]!.split("\n")[2]).toBe("Widgets,10");
      s.undo();
      expect(s.window(1)).toEqual(before);
    }
  }, 240_000);
});
