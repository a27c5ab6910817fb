import type { Element, Node } from "@xmldom/xmldom";

// One step: applies itself and gives back the step that reverses what it just did.
export type HistoryEntry = () => HistoryEntry;

export interface KeyedLookup {
  keyOf(el: Element): string;
  find(key: string): Element | undefined;
  onSwap?(putIn: Element[], takenOut: Element[]): void;
}

// An office document's undo and redo, and whether it differs from the file on disk.
export class History {
  undos: HistoryEntry[] = [];
  redos: HistoryEntry[] = [];
  pos = 0;
  savedPos = 0;
  readonly limit: number;

  constructor(limit = 200) {
    this.limit = limit;
  }

  get dirty(): boolean {
    return this.pos !== this.savedPos;
  }
  get canUndo(): boolean {
    return this.undos.length > 0;
  }
  get canRedo(): boolean {
    return this.redos.length > 0;
  }

  push(entry: HistoryEntry): void {
    this.undos.push(entry);
    if (this.undos.length > this.limit) this.undos.shift();
    if (this.redos.length && this.savedPos > this.pos) this.savedPos = -Infinity;
    this.redos = [];
    this.pos++;
  }

  undo(): boolean {
    return this.step(this.undos, this.redos, -1);
  }

  redo(): boolean {
    return this.step(this.redos, this.undos, 1);
  }

  saved(): void {
    this.savedPos = this.pos;
  }

  // A step that throws goes back on its list, so the history still matches the document
  // (a step either completes or leaves the document as it was); the error reaches the caller.
  private step(from: HistoryEntry[], to: HistoryEntry[], delta: number): boolean {
    const entry = from.pop();
    if (!entry) return false;
    let inverse: HistoryEntry;
    try {
      inverse = entry();
    } catch (err) {
      from.push(entry);
      throw err;
    }
    to.push(inverse);
    this.pos += delta;
    return true;
  }
}

// Exchanges the siblings an edit left (found again by their keys) for the ones that were there before.
export function swap(parent: Element, before: Element[], afterKeys: string[], next: Node | null | undefined, lookup: KeyedLookup): HistoryEntry {
  return () => {
    const found: Element[] = [];
    for (const key of afterKeys) {
      const el = lookup.find(key);
      if (el && el.parentNode === parent && !found.includes(el)) found.push(el);
    }
    let place: Node | null = found.length ? found[found.length - 1]!.nextSibling : (next ?? null);
    while (place && found.includes(place as Element)) place = place.nextSibling;
    for (const el of found) parent.removeChild(el);
    for (const el of before) parent.insertBefore(el, place);
    lookup.onSwap?.(before, found);
    return swap(
      parent,
      found,
      before.map((el) => lookup.keyOf(el)),
      place,
      lookup,
    );
  };
}
