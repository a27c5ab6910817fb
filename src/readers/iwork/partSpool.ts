// Parts held back by group (an attachment's, a master slide's, the later ones) until the
// walk knows where they belong; held as JSON in a string table that spills to disk.
import type { TextPart } from "../../shared/extract";
import { StringTable } from "../sheets/stringTable";
import { IWORK_TEMP_PREFIX } from "./iwaObjects";

export const SPOOL_IN_MEMORY = 16 * 1024 * 1024;

export class PartSpool {
  private table: StringTable | null = null;
  private readonly groups = new Map<string, Array<[number, number]>>();

  push(group: string, part: TextPart): void {
    this.table ??= new StringTable(SPOOL_IN_MEMORY, IWORK_TEMP_PREFIX);
    const n = this.table.add(JSON.stringify(part));
    const runs = this.groups.get(group);
    const last = runs?.[runs.length - 1];
    if (last && last[1] === n) last[1] = n + 1;
    else if (runs) runs.push([n, n + 1]);
    else this.groups.set(group, [[n, n + 1]]);
  }

  /** The group's parts in the order pushed; the group is forgotten. */
  take(group: string): Iterable<TextPart> {
    const runs = this.groups.get(group) ?? [];
    this.groups.delete(group);
    const table = this.table;
    return (function* () {
      for (const [from, to] of runs) for (let n = from; n < to; n++) yield JSON.parse(table!.get(n)!) as TextPart;
    })();
  }

  dispose(): void {
    this.table?.dispose();
    this.table = null;
    this.groups.clear();
  }
}
