// Notes that part of a file was not read though the rest was, added up by what and why.
import type { PartlyReadNote } from "../extract";

export function addPartlyRead(notes: ReadonlyArray<PartlyReadNote>, more: ReadonlyArray<PartlyReadNote>): PartlyReadNote[] {
  const out = notes.slice();
  for (const note of more) {
    const i = out.findIndex((n) => n.what === note.what && n.why === note.why);
    if (i < 0) out.push({ ...note });
    else out[i] = { ...out[i]!, count: out[i]!.count + note.count };
  }
  return out;
}

// "2 charts couldn’t be read; 1 picture …": the notes as one sentence.
export function partlyReadText(notes: ReadonlyArray<PartlyReadNote>): string {
  return notes.map((n) => `${n.count.toLocaleString()} ${n.count === 1 ? n.what : n.whats} ${n.why}`).join("; ");
}
