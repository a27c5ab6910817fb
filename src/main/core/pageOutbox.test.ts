// The backend's sending over a real socket, read as the page reads it: pieces joined, a short
// answer ahead of long ones, and every other message in its order.
import { createServer } from "node:http";
import { afterAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { decodeBackendMessage, encodeMessage, partJoiner } from "../../shared/bridge/protocol";
import { PageOutbox } from "./pageOutbox";

const server = createServer();
const wss = new WebSocketServer({ server });
// The socket server was handed an existing HTTP server, which closing the socket server does not
// stop, so both are closed.
afterAll(() => {
  wss.close();
  server.close();
});

describe("what the backend sends a page", () => {
  it("answers a short request ahead of long answers, keeps events in order, and joins long ones whole", async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // 60,000 items is past the 5,000 that count as large, so each listing is written out in 30
    // slices of 2,000.
    const entries = Array.from({ length: 60_000 }, (_, i) => ({ name: `item ${i}.txt`, size: i, kind: "file", hidden: false, tags: [] }));
    const listing = { path: "/room", entries, truncated: false, total: entries.length, rev: 3 };
    wss.once("connection", (socket) => {
      const out = new PageOutbox((text, done) => socket.send(text, () => done()));
      // Three long answers, then an event, then a short answer, as requests come in.
      for (let id = 1; id <= 3; id++) out.answer(id, listing);
      // The three listings are still queued, as their first step waits for a later turn, so this
      // event joins the queue behind them.
      out.send(encodeMessage({ t: "evt", ch: "orva:fs:changes", payload: { after: "the listings" } }));
      out.answer(4, "1.0");
      // An answer passed to send rather than answer gets no right to overtake, short as it is, and
      // so comes last.
      out.send(encodeMessage({ t: "res", id: 5, value: { also: "after the listings" } }));
    });
    const seen: string[] = [];
    const values = new Map<number, unknown>();
    const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}/`);
    const join = partJoiner();
    await new Promise<void>((resolve) => {
      // Joined pieces go through take again as one message, so seen holds whole messages and no
      // parts.
      const take = (text: string) => {
        const m = decodeBackendMessage(text);
        if (!m) return;
        if (m.t === "part") {
          const whole = join(m);
          if (whole !== null) take(whole);
          return;
        }
        seen.push(m.t === "res" ? `res ${m.id}` : m.t);
        if (m.t === "res") values.set(m.id, m.value);
        if (seen.length === 6) resolve();
      };
      client.on("message", (data) => take(data.toString()));
    });
    client.close();
    expect(seen).toEqual(["res 4", "res 1", "res 2", "res 3", "evt", "res 5"]);
    // The long list is written after the other fields, so the key order differs from the original;
    // toEqual does not mind that.
    for (const id of [1, 2, 3]) expect(values.get(id)).toEqual(listing);
    expect(values.get(4)).toBe("1.0");
  });
});
