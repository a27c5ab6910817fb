import { mkdirSync, mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { AiEvent } from "../../shared/agent/agentRecords";
import { WindowHub } from "../core/windowHub";
import { FileOps } from "../fileOps/fileOps";
import { helperTrashPort } from "../fileOps/trashPort";
import { Roots } from "../folders/roots";
import { registerTerminalIpc } from "../terminal/terminalIpc";
import type { Terminals } from "../terminal/terminals";
import { startStandIn, type StandIn } from "../testSupport/aiStandIn";
import { testContext } from "../testSupport/testContext";
import { buildHelper } from "../../node/testSupport/testRooms";
import { until } from "../testSupport/until";
import { Agent, RUN_CAP_MS, TYPE_TIMEOUT_MS } from "./agent";

// The time limits of accepted commands, at their real lengths: a command the window never
// confirms fails after 30 s, and one that waits for input is watched no longer than 60 s.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-agent-limits-")));
const room = join(top, "room");
let model: StandIn;
let terminals: Terminals;
let owner = 0;
let agent: Agent;
const events: AiEvent[] = [];
const emit = (e: AiEvent) => void events.push(e);
const ctx = { room, selection: [], attach: [], terminal: null, fromTerminal: false, pages: [], page: null };

beforeAll(async () => {
  mkdirSync(room);
  const helper = await buildHelper(join(top, "bin", "helper.js"));
  model = await startStandIn();
  const hub = new WindowHub();
  owner = hub.create(1, true).id;
  hub.attach(owner, { send: () => {}, close: () => {} });
  const roots = new Roots();
  roots.add(room);
  terminals = registerTerminalIpc(testContext({ userData: join(top, "data"), hub }), {
    roots,
    ports: { helperPath: () => helper, baseEnv: { PATH: process.env.PATH, HOME: top, SHELL: "/bin/bash", HISTFILE: "/dev/null" } },
  });
  agent = new Agent({
    roots,
    ops: new FileOps(
      roots,
      helperTrashPort(() => helper),
      {},
    ),
    keys: { get: () => "sk-ant-limits" },
    terminals: terminals.accessFor(owner),
    pages: async () => null,
    inCloud: async () => false,
    baseUrl: model.url,
  });
});

afterAll(async () => {
  agent.reset();
  terminals.killAll();
  await until(() => terminals.ids().length === 0, "shells to end", 10_000);
  await model.close();
});

async function newTerminal(): Promise<{ id: string }> {
  const made = await terminals.create({ cwd: room, cols: 100, rows: 30 }, owner);
  if (!made.ok) throw new Error(made.error);
  await until(() => (terminals.tailText(made.id) ?? "").length > 0, "the prompt", 10_000);
  return made;
}

async function commandCard(command: string, terminal: string | null): Promise<string> {
  events.length = 0;
  model.script({ blocks: [{ type: "tool_use", id: "c", name: "propose_command", input: { command, terminal: terminal ?? "new", why: "" } }] }, { blocks: [] });
  agent.ask("Run it", { ...ctx, terminal }, emit);
  await agent.running;
  const card = events.find((e) => e.type === "card") as Extract<AiEvent, { type: "card" }>;
  const decided = await agent.decide(card.card.id, true, emit);
  expect(decided).toMatchObject({ ok: true, runInTerminal: { command } });
  return card.card.id;
}

it(
  "a command the window never confirms fails after 30 s and nothing was typed",
  async () => {
    const id = await commandCard("ls", null);
    await new Promise((r) => setTimeout(r, TYPE_TIMEOUT_MS - 1_000));
    expect(agent.cards.get(id)?.status).toBe("running");
    await until(() => agent.cards.get(id)?.status === "failed", "the time-out", 3_000);
    expect(agent.cards.get(id)?.outcome).toBe("Not run: the Terminal did not confirm it was typed");
    expect(agent.notes.at(-1)).toContain("accepted, but it was not run, because the Terminal did not confirm it was typed. Nothing was typed.");
    expect(agent.commandTyped(id, null, "", emit)).toEqual({ ok: false });
  },
  TYPE_TIMEOUT_MS + 15_000,
);

it(
  "a command waiting for input is not finished until 60 s, then its watch ends with the output so far",
  async () => {
    const made = await newTerminal();
    const id = await commandCard("echo waiting; cat", made.id);
    expect(agent.commandTyped(id, made.id, "", emit)).toEqual({ ok: true });
    terminals.write(made.id, "echo waiting; cat\r");
    await new Promise((r) => setTimeout(r, RUN_CAP_MS - 2_000));
    expect(agent.cards.get(id)).toMatchObject({ status: "running", outcome: `Running in terminal ${made.id}…` });
    await until(() => agent.cards.get(id)?.status === "done", "the watch to end", 5_000);
    expect(agent.cards.get(id)?.outcome).toBe(`Still running in terminal ${made.id}`);
    expect(agent.notes.at(-1)).toContain("it was still running after 60 seconds, so this is its output so far");
    expect(agent.notes.at(-1)).toMatch(/^waiting$/m);
  },
  RUN_CAP_MS + 20_000,
);

it("a terminal closing while its command runs fails the card with the output up to then", async () => {
  const made = await newTerminal();
  const id = await commandCard("echo started; sleep 30", made.id);
  expect(agent.commandTyped(id, made.id, "", emit)).toEqual({ ok: true });
  terminals.write(made.id, "echo started; sleep 30\r");
  await until(() => /^started$/m.test(terminals.sinceText(made.id, 0) ?? ""), "the output", 10_000);
  await new Promise((r) => setTimeout(r, 1_000));
  terminals.kill(made.id);
  await until(() => agent.cards.get(id)?.status === "failed", "the watch to see the close", 10_000);
  expect(agent.cards.get(id)?.outcome).toBe(`Terminal ${made.id} closed while it ran`);
  expect(agent.notes.at(-1)).toContain("; the terminal closed while it ran.");
  expect(agent.notes.at(-1)).toMatch(/^started$/m);
}, 30_000);
