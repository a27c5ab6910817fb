/*
 * Pairs each command with its answer through a running id and passes messages that carry a method
 * but no id to the listeners as events. Incoming chunks are gathered until a message is complete,
 * then parsed and dispatched in order of arrival. Once either stream fails or the input closes,
 * waiting commands are rejected and later ones refused, so callers are not left hanging.
 */
import type { Readable, Writable } from "node:stream";

// A small client of Chromium's DevTools protocol over --remote-debugging-pipe: messages
// are JSON texts ended by a NUL byte, written to fd 3 and read from fd 4.

type Pending = { resolve: (v: any) => void; reject: (e: Error) => void };
export type CdpEvent = { method: string; params: any; sessionId?: string };

export class DevtoolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(e: CdpEvent) => void>();
  /**
   * Pieces of the message still being received; empty between messages.
   */
  private buffer: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.onData(chunk));
    input.on("close", () => this.shut());
    input.on("error", () => this.shut());
    out.on("error", () => this.shut());
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error("devtools pipe closed"));
    const id = this.nextId++;
    const msg = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so the answer always finds its entry.
      this.pending.set(id, { resolve, reject });
      this.out.write(msg + "\0");
    });
  }

  /**
   * Returns the function that removes the listener again.
   */
  onEvent(fn: (e: CdpEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  isClosed(): boolean {
    return this.closed;
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      if (chunk[i] !== 0) continue;
      this.buffer.push(chunk.subarray(start, i));
      // Bytes are joined before decoding, since a chunk may end in the middle of a UTF-8
      // character.
      const text = Buffer.concat(this.buffer).toString("utf8");
      this.buffer = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped, and the messages after it are still read.
      return;
    }
    if (typeof msg.id === "number") {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new Error(msg.error.message ?? "devtools error"));
      else p.resolve(msg.result);
    } else if (typeof msg.method === "string") {
      for (const l of this.listeners) l({ method: msg.method, params: msg.params, sessionId: msg.sessionId });
    }
  }

  private shut(): void {
    // Several stream events can lead here; only the first one rejects.
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error("devtools pipe closed"));
    this.pending.clear();
  }
}
