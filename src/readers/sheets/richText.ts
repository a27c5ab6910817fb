// The text of one Office Open XML rich string: its "t" elements outside phonetic runs.
import { unescapeOoxml } from "./sheetCells";

export class RichText {
  private parts: string[] = [];
  private collecting = false;
  /**
   * A depth rather than a flag, so text stays excluded until the outermost "rPh" has closed.
   */
  private phonetic = 0;

  open(local: string): void {
    if (local === "rPh") this.phonetic++;
    else if (local === "t" && this.phonetic === 0) this.collecting = true;
  }

  close(local: string): void {
    if (local === "rPh") this.phonetic = Math.max(0, this.phonetic - 1);
    else if (local === "t") this.collecting = false;
  }

  add(text: string): void {
    if (this.collecting) this.parts.push(text);
  }

  take(): string {
    const text = this.parts.length === 1 ? this.parts[0]! : this.parts.join("");
    this.parts = [];
    this.collecting = false;
    this.phonetic = 0;
    // Escapes are undone after joining, so one split between two add() calls is still recognised.
    // The resets above let the same instance take the next string.
    return unescapeOoxml(text);
  }
}
