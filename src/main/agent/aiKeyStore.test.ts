import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { IpcRegistry, type IpcContext } from "../core/ipcRegistry";
import { WindowHub } from "../core/windowHub";
import { testContext } from "../testSupport/testContext";
import { AiKeyStore, IMPORT_FILE, KEY_FILE } from "./aiKeyStore";
import { registerAiKeyIpc } from "./aiKeyIpc";
import { fileKeyCipher, MASTER_KEY_FILE, type KeyCipher } from "./keyCipher";
import { systemKeyCipher } from "./secretServiceCipher";

// The key kept encrypted in the user-data folder: set, reported by source, removed, taken over
// from the installer's file, and never found in any file in plain text.

const KEY = "sk-ant-api03-" + "Abc_def-0123456789XYZwvu";
let dir: string;
let store: AiKeyStore;

beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), "orva-aikey-")), "data");
  store = new AiKeyStore(dir, fileKeyCipher(dir));
});

function grepFolder(text: string): string[] {
  try {
    return execFileSync("grep", ["-rlF", "--", text, dir], { encoding: "utf8" }).split("\n").filter(Boolean);
  } catch {
    return [];
  }
}

describe("AiKeyStore", () => {
  it("keeps the key encrypted, owner-only, and reads it back", () => {
    expect(store.set(KEY, "own")).toBe(true);
    expect(store.get()).toBe(KEY);
    expect(store.status()).toEqual({ source: "own", last4: KEY.slice(-4), canStore: true });
    expect(grepFolder(KEY)).toEqual([]);
    expect(grepFolder(KEY.slice(7))).toEqual([]);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(dir)) expect(statSync(join(dir, f)).mode & 0o077).toBe(0);
    store.clear();
    expect(existsSync(join(dir, KEY_FILE))).toBe(false);
    expect(store.status()).toEqual({ source: null, canStore: true });
    store.clear();
  });

  it.each([
    ["another source", { source: "other", enc: "x" }],
    ["enc not a string", { source: "own", enc: 4 }],
    ["enc that does not decrypt", { source: "own", enc: Buffer.alloc(40).toString("base64") }],
  ])("a record with %s counts as no key", (_, rec) => {
    store.set(KEY, "own");
    writeFileSync(join(dir, KEY_FILE), JSON.stringify(rec));
    expect(store.get()).toBeNull();
    expect(store.status().source).toBeNull();
  });

  it("does not trust a key file others can read", () => {
    store.set(KEY, "own");
    execFileSync("chmod", ["644", join(dir, MASTER_KEY_FILE)]);
    expect(store.get()).toBeNull();
  });

  it("takes over the installer's key unless the person's own is stored, and always deletes the file", () => {
    const drop = (text: string) => writeFileSync(join(dir, IMPORT_FILE), text);
    store.set("sk-ant-x", "own");
    drop(KEY);
    store.importPending();
    expect(existsSync(join(dir, IMPORT_FILE))).toBe(false);
    expect(store.get()).toBe("sk-ant-x");
    store.set("sk-ant-old", "quenwick");
    drop(`  ${KEY}\n`);
    store.importPending();
    expect(store.read()?.source).toBe("quenwick");
    expect(store.get()).toBe(KEY);
    drop("   ");
    store.importPending();
    expect(existsSync(join(dir, IMPORT_FILE))).toBe(false);
    expect(store.get()).toBe(KEY);
    store.importPending();
  });

  it.each([
    ["no session bus", {}],
    ["a session bus without a secret service", { DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/bus", PATH: process.env.PATH }],
  ])("with %s the encryption key is kept in the owner-only file", (_, env) => {
    const s = new AiKeyStore(dir, systemKeyCipher(dir, env));
    expect(s.set(KEY, "own")).toBe(true);
    expect(statSync(join(dir, MASTER_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(new AiKeyStore(dir, fileKeyCipher(dir)).get()).toBe(KEY);
  });

  it("stores nothing where nothing can encrypt", () => {
    const none: KeyCipher = { available: () => false, encrypt: () => null, decrypt: () => null };
    const s = new AiKeyStore(dir, none);
    expect(s.set(KEY, "own")).toBe(false);
    expect(s.status()).toEqual({ source: null, canStore: false });
  });
});

describe("key requests", () => {
  it("checks the key's form, tells every window, and never answers the key", async () => {
    const hub = new WindowHub();
    const sent: string[] = [];
    const a = hub.create(1, true);
    const b = hub.create(2, true);
    hub.attach(a.id, { send: (t) => sent.push(t), close: () => {} });
    hub.attach(b.id, { send: (t) => sent.push(t), close: () => {} });
    const ipc = new IpcRegistry();
    registerAiKeyIpc(testContext({ userData: dir, hub, ipc }), store);
    const own: IpcContext = { windowId: a.id, isAppFrame: true };
    const ask = (...args: unknown[]) => ipc.request(own, "orva:ai:setKey", args);
    expect(await ask("sk-ant-" + "a".repeat(19))).toEqual({ ok: false, error: "bad-key" });
    expect(await ask("sk-ant-" + "a".repeat(19) + "!")).toEqual({ ok: false, error: "bad-key" });
    expect(await ask(42)).toEqual({ ok: false, error: "bad-key" });
    expect(sent.filter((t) => t.includes("orva:ai:keyChanged"))).toEqual([]);
    expect(await ask(`  ${KEY} `)).toEqual({ ok: true, status: { source: "own", last4: KEY.slice(-4), canStore: true } });
    expect(await ipc.request({ windowId: a.id, isAppFrame: false }, "orva:ai:setKey", [null])).toEqual({ ok: false, error: "bad-key" });
    expect(store.get()).toBe(KEY);
    expect(await ask(null)).toEqual({ ok: true, status: { source: null, canStore: true } });
    expect(await ask(null)).toEqual({ ok: true, status: { source: null, canStore: true } });
    expect(sent.filter((t) => t.includes("orva:ai:keyChanged"))).toHaveLength(6);
    expect(sent.join("")).not.toContain(KEY.slice(7));
    expect(readFileSync(join(dir, MASTER_KEY_FILE)).length).toBe(32);
  });
});
