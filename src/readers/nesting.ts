// Element depth for streaming handlers: skipped subtrees, and a cap on how deep anything is read.

/** Elements nested deeper than this are not read, nor their text. */
export const MAX_DEPTH = 4096;

export class Nesting {
  depth = 0;
  private skipAt = 0;
  // Whether the subtree now past the bound has already been told of.
  private deepTold = false;

  /** `onDeep` is told once for each subtree past the bound that holds text. */
  constructor(private readonly onDeep?: () => void) {}

  /** On an element start: whether it is read (not inside a skipped subtree, not too deep). */
  open(): boolean {
    this.depth++;
    return this.skipAt === 0 && this.depth <= MAX_DEPTH;
  }

  /** On an element start: its depth when it is read, or 0 (a name in `skipped` starts a skipped subtree). */
  enter(name: string, skipped: ReadonlySet<string>): number {
    if (!this.open()) return 0;
    if (skipped.has(name)) {
      this.skip();
      return 0;
    }
    return this.depth;
  }

  /** Skips the element just opened with everything inside it. */
  skip(): void {
    this.skipAt = this.depth;
  }

  /** On an element end: the depth it had, or 0 when it was not read. */
  close(): number {
    const at = this.depth--;
    if (this.depth <= MAX_DEPTH) this.deepTold = false;
    if (this.skipAt) {
      if (at === this.skipAt) this.skipAt = 0;
      return 0;
    }
    return at > MAX_DEPTH ? 0 : at;
  }

  /** Whether text here is read. */
  get reading(): boolean {
    return this.skipAt === 0 && this.depth <= MAX_DEPTH;
  }

  /** Whether the text s here is read; text dropped for its depth alone is told to `onDeep`. */
  reads(s: string): boolean {
    if (this.reading) return true;
    if (this.skipAt === 0 && !this.deepTold && /\S/.test(s)) {
      this.deepTold = true;
      this.onDeep?.();
    }
    return false;
  }
}
