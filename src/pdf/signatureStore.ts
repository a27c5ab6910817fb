// The one signature the person draws, kept in the data folder readable by the owner only and
// never logged: it is checked when it comes in and again when it is read back.
import { promises as fsp } from "node:fs";
import { dirname } from "node:path";
import { writeStateFile } from "../node/jsonFiles";
import { mkdirPrivate } from "../node/privateFiles";
import { cleanSignature } from "../shared/pdf/markChecks";
import type { SignatureDrawing } from "../shared/pdf/pdfMark";
import { readStored, stamped, type StoredFormat } from "../shared/storedFormat";

/** signature.json; a drawing kept before the file had a version reads as the first. */
export const SIGNATURE_FORMAT: StoredFormat<SignatureDrawing | undefined> = { version: 1, steps: {}, clean: cleanSignature };

export class SignatureStore {
  constructor(private readonly file: string) {}

  async get(): Promise<SignatureDrawing | undefined> {
    try {
      return readStored(SIGNATURE_FORMAT, JSON.parse(await fsp.readFile(this.file, "utf8")));
    } catch {
      return undefined;
    }
  }

  /** Whether the drawing was kept: false for one outside the limits. */
  async set(value: unknown): Promise<boolean> {
    const drawing = cleanSignature(value);
    if (!drawing) return false;
    await mkdirPrivate(dirname(this.file));
    const { w, h, paths } = drawing;
    // Whole or not at all, in a new file of the owner's alone that takes the old one's place
    // (so one kept from before with wider access goes too).
    await writeStateFile(this.file, JSON.stringify(stamped(SIGNATURE_FORMAT, { w, h, paths })));
    return true;
  }

  async clear(): Promise<void> {
    await fsp.rm(this.file, { force: true });
  }

  async has(): Promise<boolean> {
    return (await this.get()) !== undefined;
  }
}
