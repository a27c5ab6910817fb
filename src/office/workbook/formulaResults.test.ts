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
  if (!opened.ok) throw new Error(`open failed: ${opened.error} ${opened.detail}`);
  const t = opened.token;
  return {
    edit(op: EditOp) {
      const got = service.edit(t, op);
      if (!got.ok) throw new Error(`edit failed: ${got.error} ${got.detail}`);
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
      // Prices!C3 (the bolt) from 0.1 to 0.2: Orders B3, C3, D3, C6, D6 and Report B1, B2 read it,
      // and so do Report's lookups over Prices' whole columns (B6, B7).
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
          [2, ["B1", "B2", "B6", "B7"]],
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

  // Report reads Orders' whole column A (B4), Orders!A4's row (B5) and Prices' whole columns
  // (B6 a VLOOKUP, B7 an INDEX): references whose text a row edit may leave as it was.
  it.each([
    {
      what: "Orders' bolt row deleted: its sums shrink, the whole-column sum and the row number follow",
      op: { op: "rowsDelete", sheet: 1, at: 2, count: 1 } as const,
      stale: ["Orders!C5", "Orders!D5", "Report!B1", "Report!B2", "Report!B4", "Report!B5"],
      kept: ["Orders!C2", "Orders!C3", "Report!B3", "Report!B6", "Report!B7"],
      report: ["Orders,25", "Taxed,50", "Widgets,10", "Qty,15", "Nut row,3", "Nut price,2", "Third price,2"],
    },
    {
      what: "a row inserted above Orders' first: the moved sums keep their results, the whole column and the row number don't",
      op: { op: "rowsInsert", sheet: 1, at: 1, count: 1 } as const,
      stale: ["Report!B4", "Report!B5"],
      kept: ["Orders!C7", "Orders!D7", "Report!B1", "Report!B2", "Report!B3", "Report!B6"],
      report: ["Orders,35", "Taxed,70", "Widgets,10", "Qty,115", "Nut row,5", "Nut price,2", "Third price,2"],
    },
    {
      what: "Prices' widget row deleted: another sheet's lookups over its whole columns wait, and the chain from the #REF! too",
      op: { op: "rowsDelete", sheet: 0, at: 1, count: 1 } as const,
      stale: ["Orders!B2", "Orders!C2", "Orders!D2", "Orders!C6", "Orders!D6", "Report!B1", "Report!B2", "Report!B6", "Report!B7"],
      kept: ["Orders!B3", "Orders!C3", "Orders!B4", "Report!B3", "Report!B4", "Report!B5"],
      report: ["Orders,#REF!", "Taxed,#REF!", "Widgets,10", "Qty,115", "Nut row,4", "Nut price,2", "Third price,0"],
    },
    {
      what: "a column inserted before Orders' first: a whole column that only moved keeps its result",
      op: { op: "colsInsert", sheet: 1, at: 0, count: 1 } as const,
      stale: ["Report!B5"],
      kept: ["Orders!D2", "Orders!D6", "Report!B1", "Report!B3", "Report!B4", "Report!B6", "Report!B7"],
      report: ["Orders,35", "Taxed,70", "Widgets,10", "Qty,115", "Nut row,4", "Nut price,2", "Third price,2"],
    },
  ])(
    "after a row or column edit: $what",
    async ({ op, stale, kept, report }) => {
      const dir = mkdtempSync(join(tmpdir(), "xlsx-results-"));
      const plain = plainProfile(dir);
      const recalc = recalcProfile(dir);
      for (const [stored, path] of books(dir, plain)) {
        const s = await session(path);
        s.edit(op);
        const at = (ref: string) => {
          const [sheet, cell] = ref.split("!") as [string, string];
          return s.window(["Prices", "Orders", "Report"].indexOf(sheet)).get(cell);
        };
        for (const ref of stale) expect(at(ref), ref).toMatchObject({ stale: true });
        if (stored) for (const ref of kept) expect(at(ref)?.stale, ref).toBeUndefined();
        await s.save();
        const shown = sheetsCsv(path, plain);
        expect(shown).toEqual(sheetsCsv(path, recalc));
        expect(shown["Report"]!.split("\n").slice(0, 7)).toEqual(report);
      }
    },
    240_000,
  );
});
