// The window's page storage: every key begins with "morvikorva.", and keys kept per window
// carry ".w<slot>" in every slot but the first. A fresh window drops its slot's keys at start.

export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

const PREFIX = "morvikorva.";

let slot = 1;
let fresh = false;
let storage: KeyValueStorage | null = null;

/** Takes the window's slot and fresh flag from the boot answer; a fresh window forgets its own keys. */
export function setWindowBoot(boot: { slot: number; fresh: boolean }): void {
  slot = Number.isInteger(boot.slot) && boot.slot >= 1 && boot.slot <= 999 ? boot.slot : 1;
  fresh = boot.fresh === true;
  if (fresh) dropWindowKeys();
  booted = true;
  for (const fn of bootListeners.splice(0)) fn();
}

let booted = false;
const bootListeners: (() => void)[] = [];

/** Runs once the window knows its slot (at once when it already does): stores kept per window load then. */
export function afterWindowBoot(fn: () => void): void {
  if (booted) fn();
  else bootListeners.push(fn);
}

export function windowSlot(): number {
  return slot;
}

/** True when New Window or New Tab opened this window fresh. */
export function isFreshWindow(): boolean {
  return fresh;
}

/** The key itself in slot 1, else the key followed by ".w" and the slot number. */
export function slotKey(key: string): string {
  return slot === 1 ? key : `${key}.w${slot}`;
}

/** Lets tests, and pages without storage, give the storage to use. */
export function usePageStorage(s: KeyValueStorage | null): void {
  storage = s;
}

/** The parsed JSON kept under a key, or undefined when it is missing or unreadable. */
export function readStored(key: string): unknown {
  const s = currentStorage();
  if (!s) return undefined;
  try {
    const text = s.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The plain text kept under a key, or undefined when it is missing or cannot be read. */
export function readStoredText(key: string): string | undefined {
  try {
    return currentStorage()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

export function writeStoredText(key: string, value: string): void {
  try {
    currentStorage()?.setItem(key, value);
  } catch {
    // As for JSON values: the window goes on with its state in memory.
  }
}

export function writeStored(key: string, value: unknown): void {
  const s = currentStorage();
  if (!s) return;
  try {
    s.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused storage loses the write; the window goes on with its state in memory.
  }
}

export function removeStored(key: string): void {
  try {
    currentStorage()?.removeItem(key);
  } catch {
    // Nothing to do: the key stays for the next start.
  }
}

// Per-window keys of this slot: "<key>.w<slot>", or in slot 1 a key without a slot suffix.
function dropWindowKeys(): void {
  const s = currentStorage();
  if (!s) return;
  const own = new RegExp(`\\.w${slot}$`);
  const anySlot = /\.w\d+$/;
  const doomed: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (!k || !k.startsWith(PREFIX)) continue;
    if (slot === 1 ? !anySlot.test(k) && PER_WINDOW.some((base) => k === base) : own.test(k)) doomed.push(k);
  }
  for (const k of doomed) s.removeItem(k);
}

// The keys that belong to one window; the others (drawer width, browser engine, places...)
// are the person's for every window.
const PER_WINDOW: string[] = [];

/** Areas name the keys they keep per window, so a fresh window in slot 1 can drop them. */
export function declareWindowKey(key: string): void {
  if (!PER_WINDOW.includes(key)) PER_WINDOW.push(key);
}

function currentStorage(): KeyValueStorage | null {
  if (storage) return storage;
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
