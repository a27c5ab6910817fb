import { afterAll, describe, expect, it } from "vitest";
import type { AiContext } from "../../src/shared/agent/agentRecords";
import type { Root } from "../../src/shared/listing";
import { AiClient } from "../../src/page/ai/aiClient";
import { AI_ASK_MESSAGES, AI_KEY_MESSAGES } from "../../src/page/ai/aiMessages";
import { portOver } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { NOT_CLEARED, SettingsClient } from "../../src/page/shell/settings/settingsClient";
import { recordingPort, type Answer } from "../../src/page/testSupport/recordingPort";
import { composedBackend } from "./composedBackend";

// The AI panel's and the settings screen's clients over the program's own backend: a key
// refused and a question without a key, a folder closed and a part of the kept data that
// isn't one, each failure reaching the person in its sentence, the bridge's own included.

const backend = composedBackend();
afterAll(() => backend.stop());
const context: AiContext = { room: backend.top, selection: [], attach: [], terminal: null, fromTerminal: false, pages: [], page: null };
const over = (answers: Record<string, Answer>) => {
  const port = recordingPort(answers);
  return portOver(() => port);
};

describe("the AI client", () => {
  it("says why a key wasn't stored, and leaves a question without a key to the key entry", async () => {
    const told: string[] = [];
    const client = new AiClient(backend.port, (t) => void told.push(t));
    expect(await client.keyStatus()).toMatchObject({ source: null });
    expect(await client.setKey("not a key")).toEqual({ ok: false, text: AI_KEY_MESSAGES["bad-key"] });
    expect(await client.ask("What is here?", context)).toBe("no-key");
    expect(told).toEqual([]);
  });

  it.each([
    ["a question while one is answered", { error: "busy" }, AI_ASK_MESSAGES.busy],
    ["a lost connection", { ok: false, error: "disconnected" }, BRIDGE_MESSAGES.disconnected],
  ])("tells %s in its sentence", async (_, answer, sentence) => {
    const told: string[] = [];
    const client = new AiClient(over({ "orva:ai:ask": answer, "orva:ai:setKey": answer }), (t) => void told.push(t));
    expect(await client.ask("hi", context)).toBe("refused");
    expect(told).toEqual([sentence]);
  });

  it("says a key that couldn't be sent in the bridge's sentence", async () => {
    const client = new AiClient(over({ "orva:ai:setKey": { ok: false, error: "disconnected" } }));
    expect(await client.setKey("sk-ant-x")).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
  });
});

describe("the settings client", () => {
  it("closes an open folder and gives the window the folders left; reads the version and what is kept", async () => {
    const roots: Root[][] = [];
    const client = new SettingsClient({ port: backend.port, setRoots: (r) => void roots.push(r), tell: () => {} });
    const [top] = backend.services.roots.all();
    await client.removeRoot(top!.id);
    expect(roots).toEqual([[]]);
    // The program's own answers, given by the window's frame rather than a feature.
    const app = new SettingsClient({ port: over({ "orva:app:version": "1.4.0", "orva:app:storage": { history: 3 } }) });
    expect(await app.version()).toBe("1.4.0");
    expect(await app.storage()).toEqual({ history: 3 });
    expect(await new SettingsClient({ port: over({}) }).version()).toBeNull();
  });

  it("tells a part of the kept data that couldn't be cleared, and a refused close, in their sentences", async () => {
    const told: string[] = [];
    const client = new SettingsClient({ port: over({ "orva:app:clearStorage": { ok: false, error: "bad-kind" } }), tell: (t) => void told.push(t) });
    expect(await client.clearStorage("no-such-part")).toBeNull();
    const offline = new SettingsClient({
      port: over({ "orva:roots:remove": { ok: false, error: "disconnected" }, "orva:app:clearStorage": { ok: false, error: "disconnected" } }),
      tell: (t) => void told.push(t),
    });
    await offline.removeRoot("r1");
    expect(await offline.clearStorage("history")).toBeNull();
    expect(told).toEqual([NOT_CLEARED, BRIDGE_MESSAGES.disconnected, BRIDGE_MESSAGES.disconnected]);
  });
});
