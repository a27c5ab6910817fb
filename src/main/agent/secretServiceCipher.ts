import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { aesCipher, fileKeyCipher, type KeyCipher } from "./keyCipher";

// Where a desktop session offers the Secret Service (GNOME Keyring, KWallet), the encryption
// key of the AI key lives there, through libsecret's `secret-tool`; the key is handed over on
// standard input, never on a command line. Without a session bus the 0600 file stands in.

const ATTRS = ["service", "morvikorva", "key", "ai-key-encryption"];
const TIMEOUT_MS = 3_000;

export function systemKeyCipher(userData: string, env: NodeJS.ProcessEnv = process.env): KeyCipher {
  return secretServiceWorks(env) ? aesCipher(secretServiceKey(env)) : fileKeyCipher(userData);
}

function secretServiceWorks(env: NodeJS.ProcessEnv): boolean {
  if (!env.DBUS_SESSION_BUS_ADDRESS) return false;
  try {
    execFileSync("secret-tool", ["lookup", ...ATTRS], { env, timeout: TIMEOUT_MS, stdio: ["ignore", "ignore", "pipe"] });
    return true;
  } catch (err) {
    // Exit 1 with nothing said is "no such item yet": the service itself answered.
    const e = err as { status?: number | null; stderr?: Buffer };
    return e.status === 1 && (e.stderr?.length ?? 0) === 0;
  }
}

function secretServiceKey(env: NodeJS.ProcessEnv): (create: boolean) => Buffer | null {
  return (create) => {
    const found = lookup(env);
    if (found || !create) return found;
    const key = randomBytes(32);
    try {
      execFileSync("secret-tool", ["store", "--label=MorvikOrva AI key encryption", ...ATTRS], { env, timeout: TIMEOUT_MS, input: key.toString("base64"), stdio: ["pipe", "ignore", "ignore"] });
    } catch {
      return null;
    }
    return lookup(env);
  };
}

function lookup(env: NodeJS.ProcessEnv): Buffer | null {
  try {
    const out = execFileSync("secret-tool", ["lookup", ...ATTRS], { env, timeout: TIMEOUT_MS, stdio: ["ignore", "pipe", "ignore"] })
      .toString("utf8")
      .trim();
    const key = Buffer.from(out, "base64");
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}
