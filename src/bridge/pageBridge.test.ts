// The page's bridge over a real socket server that refuses the first connection, as the
// backend refuses a page's second socket while its first is still open.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { decodePageMessage, encodeMessage } from "../shared/bridge/protocol";
import { connectBridge } from "./pageBridge";

let server: Server;
let wss: WebSocketServer;
let url = "";
/**
 * How many of the next connections the server closes before sending a boot; each refused one takes
 * one off.
 */
let refuse = 0;
/**
 * What the server has read, in arrival order. A refused socket adds nothing, because the handler
 * returns before it listens for messages.
 */
const read: string[] = [];
let latest: WebSocket | null = null;

beforeAll(async () => {
  // connectBridge builds its sockets from the global WebSocket, so this has to be in place before
  // a test connects.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  server = createServer();
  wss = new WebSocketServer({ server });
  wss.on("connection", (socket) => {
    if (refuse > 0) {
      refuse--;
      socket.close();
      return;
    }
    latest = socket;
    socket.send(encodeMessage({ t: "boot", boot: { slot: 0, fresh: true, windowId: 1 } }));
    socket.on("message", (data) => {
      const m = decodePageMessage(data.toString());
      if (!m) return;
      read.push(m.t === "ans" ? "ans" : m.ch);
      // The one channel left without an answer: its request is read but stays pending until the
      // socket is lost.
      if (m.t === "req" && m.ch !== "orva:test:never") socket.send(encodeMessage({ t: "res", id: m.id, value: `answer to ${m.ch}` }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `ws://127.0.0.1:${(server.address() as { port: number }).port}/`;
});

afterAll(() => {
  wss.close();
  server.close();
});

describe("the page's bridge", () => {
  it("sends again on the next socket what went on one refused before its boot, and answers it there", async () => {
    // Two refusals at 500 ms a retry put the boot on the third socket, about a second in.
    refuse = 2;
    read.length = 0;
    const bridge = connectBridge(url);
    const menu = bridge.request("orva:menu:model");
    bridge.send("orva:window:state", { open: true });
    expect(await menu).toBe("answer to orva:menu:model");
    expect((await bridge.boot()).windowId).toBe(1);
    // Both messages also went out on the refused sockets, yet the server reads each once and in
    // the order they were sent.
    expect(read).toEqual(["orva:menu:model", "orva:window:state"]);
    expect(await bridge.request("orva:app:state")).toBe("answer to orva:app:state");
    expect(read).toEqual(["orva:menu:model", "orva:window:state", "orva:app:state"]);

    // A socket the backend took and then lost may have been read: its open requests fail.
    const lost = bridge.request("orva:test:never");
    // The server must have read the request before the socket is cut, or the test would not cover
    // a message that was already delivered.
    await expect.poll(() => read.includes("orva:test:never")).toBe(true);
    latest!.terminate();
    expect(await lost).toEqual({ ok: false, error: "disconnected" });
    expect(await bridge.request("orva:app:state")).toBe("answer to orva:app:state");
    // One reading shows the failed request was not sent again on the new socket, where it could
    // have been carried out twice.
    expect(read.filter((c) => c === "orva:test:never")).toHaveLength(1);
  });
});
