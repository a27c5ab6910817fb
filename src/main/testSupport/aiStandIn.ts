/*
 * Runs a local HTTP server that answers requests from a queue of scripted replies, so a test
 * decides beforehand what its client will receive. Each request is read to its end and recorded,
 * then takes the next reply: an error goes out as one JSON body, anything else is expanded into a
 * list of server-sent events and written one by one. The queue, the recorded requests and the
 * first-byte times are shared between the server and the returned handle. Replies must be scripted
 * before the request that needs them, and close ends the server.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

// A stand-in for the AI service on loopback, speaking its streaming messages protocol
// (server-sent events with text, thinking and tool-use blocks) and its error answers. Each
// request takes the next scripted reply; every request's headers and body are kept.

export type Block = { type: "text"; text: string } | { type: "thinking"; thinking: string } | { type: "tool_use"; id: string; name: string; input: unknown };

export type Reply =
  | {
      blocks: Block[];
      stop?: string;
      usage?: { input: number; output: number; cacheRead?: number; cacheWrite?: number };
      /**
       * cutAfter and hangAfter count whole events, not blocks or bytes. The text "Hello there"
       * makes seven events, so cutAfter 3 sends message_start, the block's start and "Hello ",
       * then drops the connection.
       */
      cutAfter?: number;
      delayMs?: number;
      hangAfter?: number;
      firstByteDelayMs?: number;
    }
  | { status: number; error: { type: string; message: string }; headers?: Record<string, string> };

export type Seen = { headers: IncomingHttpHeaders; body: Record<string, unknown> };

export type StandIn = { url: string; seen: Seen[]; script(...replies: Reply[]): void; clear(): void; firstByteAt: number[]; close(): Promise<void> };

export async function startStandIn(): Promise<StandIn> {
  const queue: Reply[] = [];
  const seen: Seen[] = [];
  const firstByteAt: number[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}") });
      // An empty queue still gives a well-formed answer, so a request too many shows up as this
      // text and not as a hang.
      const reply = queue.shift() ?? { blocks: [{ type: "text", text: "(no script)" }] };
      if ("status" in reply) {
        res.writeHead(reply.status, { "content-type": "application/json", ...reply.headers });
        res.end(JSON.stringify({ type: "error", error: reply.error }));
        return;
      }
      void stream(res, reply, firstByteAt);
    });
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side; it is known
  // only once listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    firstByteAt,
    script: (...replies) => void queue.push(...replies),
    clear: () => {
      // Emptied in place, because the request handler and the returned handle hold these same
      // arrays.
      queue.length = 0;
      seen.length = 0;
    },
    close: () =>
      new Promise((r) => {
        // A reply stopped by hangAfter keeps its connection open, and server.close would wait for
        // it forever.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function stream(res: import("node:http").ServerResponse, reply: Extract<Reply, { blocks: Block[] }>, firstByteAt: number[]): Promise<void> {
  if (reply.firstByteDelayMs) await new Promise((r) => setTimeout(r, reply.firstByteDelayMs));
  res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
  const events: [string, unknown][] = [];
  const u = reply.usage ?? { input: 10, output: 5 };
  events.push([
    "message_start",
    {
      type: "message_start",
      message: {
        id: "msg_1",
        type: "message",
        role: "assistant",
        content: [],
        stop_reason: null,
        usage: { input_tokens: u.input, output_tokens: 1, cache_read_input_tokens: u.cacheRead ?? 0, cache_creation_input_tokens: u.cacheWrite ?? 0 },
      },
    },
  ]);
  reply.blocks.forEach((b, index) => {
    if (b.type === "text") {
      events.push(["content_block_start", { type: "content_block_start", index, content_block: { type: "text", text: "" } }]);
      // Splits into words with their trailing spaces, so the pieces join to the exact text: "  Hi
      // you" gives "  ", "Hi " and "you". Empty text yields no delta at all.
      for (const piece of b.text.match(/\S+\s*|\s+/g) ?? []) events.push(["content_block_delta", { type: "content_block_delta", index, delta: { type: "text_delta", text: piece } }]);
    } else if (b.type === "thinking") {
      events.push(["content_block_start", { type: "content_block_start", index, content_block: { type: "thinking", thinking: "", signature: "" } }]);
      events.push(["content_block_delta", { type: "content_block_delta", index, delta: { type: "thinking_delta", thinking: b.thinking } }]);
      events.push(["content_block_delta", { type: "content_block_delta", index, delta: { type: "signature_delta", signature: "sig" } }]);
    } else {
      events.push(["content_block_start", { type: "content_block_start", index, content_block: { type: "tool_use", id: b.id, name: b.name, input: {} } }]);
      const json = JSON.stringify(b.input);
      // Cut in the middle regardless of syntax, so the client has to join the parts before
      // parsing: {"a":1} has 7 characters and arrives as {"a and ":1}.
      const half = Math.floor(json.length / 2);
      events.push(["content_block_delta", { type: "content_block_delta", index, delta: { type: "input_json_delta", partial_json: json.slice(0, half) } }]);
      events.push(["content_block_delta", { type: "content_block_delta", index, delta: { type: "input_json_delta", partial_json: json.slice(half) } }]);
    }
    events.push(["content_block_stop", { type: "content_block_stop", index }]);
  });
  // An explicit stop wins; otherwise one tool_use block anywhere in the reply is enough to make it
  // "tool_use".
  const stop = reply.stop ?? (reply.blocks.some((b) => b.type === "tool_use") ? "tool_use" : "end_turn");
  events.push(["message_delta", { type: "message_delta", delta: { stop_reason: stop }, usage: { output_tokens: u.output } }]);
  events.push(["message_stop", { type: "message_stop" }]);
  for (let i = 0; i < events.length; i++) {
    if (reply.cutAfter !== undefined && i >= reply.cutAfter) {
      // What was written reaches the client first, so the cut comes mid-answer.
      await new Promise((r) => setTimeout(r, 50));
      return void res.destroy();
    }
    // Returns without ending the response, so the client sees a stream that has gone silent but is
    // still connected.
    if (reply.hangAfter !== undefined && i >= reply.hangAfter) return;
    const [name, data] = events[i];
    if (i === 0) firstByteAt.push(performance.now());
    res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  }
  res.end();
}
