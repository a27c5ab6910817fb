import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { atomicWriteJson, readJson } from "../../node/jsonFiles";
import { isRecord } from "../../shared/validate";
import type { AiKeySource, AiKeyStatus } from "../../shared/agent/aiKey";
import type { KeyCipher } from "./keyCipher";

// The one AI key of all windows, kept only encrypted in `ai-key.json`. The plain key leaves
// this module only through `get()`, for the requests to the AI service.

export const KEY_FILE = "ai-key.json";
export const IMPORT_FILE = "import-anthropic-key";

export type KeyRecord = { source: AiKeySource; enc: string };

export class AiKeyStore {
  private readonly file: string;

  constructor(
    private readonly folder: string,
    private readonly cipher: KeyCipher,
  ) {
    this.file = join(folder, KEY_FILE);
  }

  /** Takes over a key the maker's installer left; the file goes in every case. */
  importPending(): void {
    const path = join(this.folder, IMPORT_FILE);
    let text: string | null = null;
    try {
      text = readFileSync(path, "utf8").trim();
    } catch {
      text = null;
    }
    try {
      // A key of the person's own is never replaced; an earlier taken-over key is.
      if (text && this.read()?.source !== "own") this.set(text, "quenwick");
    } finally {
      rmSync(path, { force: true });
    }
  }

  read(): KeyRecord | null {
    const raw = readJson(this.file);
    if (!isRecord(raw) || (raw.source !== "own" && raw.source !== "quenwick") || typeof raw.enc !== "string") return null;
    return { source: raw.source, enc: raw.enc };
  }

  get(): string | null {
    const rec = this.read();
    if (!rec || !this.cipher.available()) return null;
    return this.cipher.decrypt(Buffer.from(rec.enc, "base64"));
  }

  set(key: string, source: AiKeySource): boolean {
    if (!this.cipher.available()) return false;
    const enc = this.cipher.encrypt(key);
    if (!enc) return false;
    try {
      atomicWriteJson(this.file, { source, enc: enc.toString("base64") });
      return true;
    } catch {
      return false;
    }
  }

  clear(): void {
    try {
      rmSync(this.file, { force: true });
    } catch {
      // A key file that cannot be deleted is left; the next set replaces it.
    }
  }

  status(): AiKeyStatus {
    const canStore = this.cipher.available();
    const rec = this.read();
    const key = rec && canStore ? this.get() : null;
    return rec && key ? { source: rec.source, last4: key.slice(-4), canStore } : { source: null, canStore };
  }
}

/** The backend's key store, with any key the installer left taken over. */
export function createAiKeyStore(userData: string, cipher: KeyCipher): AiKeyStore {
  const store = new AiKeyStore(userData, cipher);
  store.importPending();
  return store;
}
