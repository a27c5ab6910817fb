import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";

// Encrypts the AI key before it is written. Without a desktop secret service the encryption
// key lives in a file of its own, 0600 in the 0700 user-data folder: this keeps the AI key
// out of plain text in `ai-key.json`, backups and greps, but protects it only as well as that
// file's permissions do.

export type KeyCipher = {
  available(): boolean;
  encrypt(plain: string): Buffer | null;
  decrypt(data: Buffer): string | null;
};

export const MASTER_KEY_FILE = "ai-key.secret";

/** AES-256-GCM under a random key kept owner-only in `folder`. */
export function fileKeyCipher(folder: string): KeyCipher {
  const file = join(folder, MASTER_KEY_FILE);
  const master = (create: boolean): Buffer | null => {
    try {
      const st = statSync(file);
      // A key file others could read or swap is not trusted.
      if ((st.mode & 0o077) !== 0 || (typeof process.getuid === "function" && st.uid !== process.getuid())) return null;
      const key = readFileSync(file);
      return key.length === 32 ? key : null;
    } catch {
      if (!create) return null;
    }
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      chmodSync(folder, 0o700);
      const key = randomBytes(32);
      // "wx": never overwrite a key another process made meanwhile.
      const fd = openSync(file, "wx", 0o600);
      try {
        writeSync(fd, key);
      } finally {
        closeSync(fd);
      }
      return key;
    } catch {
      return master(false);
    }
  };
  const available = () => {
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      return true;
    } catch {
      return false;
    }
  };
  return aesCipher(master, available);
}

/** AES-256-GCM under the 32-byte key `master` gives (made on first encryption when `create`). */
export function aesCipher(master: (create: boolean) => Buffer | null, available: () => boolean = () => true): KeyCipher {
  return {
    available,
    encrypt: (plain) => {
      const key = master(true);
      if (!key) return null;
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([c.update(plain, "utf8"), c.final()]);
      return Buffer.concat([iv, c.getAuthTag(), body]);
    },
    decrypt: (data) => {
      const key = master(false);
      if (!key || data.length < 29) return null;
      try {
        const d = createDecipheriv("aes-256-gcm", key, data.subarray(0, 12));
        d.setAuthTag(data.subarray(12, 28));
        return Buffer.concat([d.update(data.subarray(28)), d.final()]).toString("utf8");
      } catch {
        return null;
      }
    },
  };
}
