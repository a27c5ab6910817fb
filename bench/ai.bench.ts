// A question to a window's agent, timed from the ask to the first streamed word in the
// window's event stream, beside a bare fetch of the same stand-in answer timed to its first
// byte. The stand-in waits as a service does before it answers, so both sides include it.
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeBackendMessage } from "../src/shared/bridge/protocol";
import { IpcRegistry } from "../src/main/core/ipcRegistry";
import { WindowHub } from "../src/main/core/windowHub";
import { FileOps } from "../src/main/fileOps/fileOps";
import { helperTrashPort } from "../src/main/fileOps/trashPort";
import { Roots } from "../src/main/folders/roots";
import { registerTerminalIpc } from "../src/main/terminal/terminalIpc";
import { registerAgentIpc } from "../src/main/agent/agentIpc";
import { AiKeyStore } from "../src/main/agent/aiKeyStore";
import { fileKeyCipher } from "../src/main/agent/keyCipher";
import { startStandIn, type Reply } from "../src/main/testSupport/aiStandIn";
import { testContext } from "../src/main/testSupport/testContext";
import { report } from "./report";

const RUNS = 15;
const answer: Reply = { blocks: [{ type: "text", text: "Here is what the room holds, file by file, with a word on each." }], firstByteDelayMs: 40 };
const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-ai-bench-")));
const room = join(dir, "room");
mkdirSync(room);
const model = await startStandIn();

try {
  const hub = new WindowHub();
  const ipc = new IpcRegistry();
  const ctx = testContext({ userData: join(dir, "data"), hub, ipc });
  const roots = new Roots();
  roots.add(room);
  const win = hub.create(1, true);
  let firstWord: (() => void) | null = null;
  let ended: (() => void) | null = null;
  hub.attach(win.id, {
    close: () => {},
    send: (text) => {
      const m = decodeBackendMessage(text);
      if (m?.t !== "evt" || m.ch !== "orva:ai:event") return;
      const e = m.payload as { type: string };
      if (e.type === "text") firstWord?.();
      if (e.type === "done" || e.type === "error") ended?.();
    },
  });
  const keys = new AiKeyStore(join(dir, "data"), fileKeyCipher(join(dir, "data")));
  keys.set("sk-ant-api03-bench_key_0123456789abcdefgh", "own");
  const terminals = registerTerminalIpc(ctx, { roots, ports: { helperPath: () => null } });
  registerAgentIpc(ctx, {
    roots,
    ops: new FileOps(
      roots,
      helperTrashPort(() => null),
      {},
    ),
    keys,
    terminals,
    baseUrl: model.url,
  });
  const own = { windowId: win.id, isAppFrame: true };
  const context = { room, selection: [], attach: [], terminal: null, fromTerminal: false, pages: [], page: null };

  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    model.script(answer);
    const first = new Promise<void>((r) => (firstWord = r));
    const end = new Promise<void>((r) => (ended = r));
    const t0 = performance.now();
    await ipc.request(own, "orva:ai:ask", [`Question ${i}`, context]);
    await first;
    ours.push(performance.now() - t0);
    firstWord = null;
    await end;
    await ipc.request(own, "orva:ai:reset", []);

    model.script(answer);
    const t1 = performance.now();
    const res = await fetch(new URL("/v1/messages", model.url), { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
    const reader = res.body!.getReader();
    await reader.read();
    bare.push(performance.now() - t1);
    await reader.cancel();
  }
  report("ai.first-token", median(ours), "ms", { name: "standin-first-byte", value: median(bare) });
} finally {
  await model.close();
  rmSync(dir, { recursive: true, force: true });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
