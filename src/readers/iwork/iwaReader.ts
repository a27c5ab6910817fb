// IWA streams: chunks of a zero byte, a three-byte length and a Snappy block, whose decoded
// bytes are archive records (an info message naming the object and its messages' types and
// lengths, then the bodies). Records are handed on only once they have arrived whole.
import { ByteQueue } from "../compoundFile";
import { peekVarint, Pb } from "./protobuf";
import { MAX_IWA, snappyDecode } from "./snappy";

export type IwaMessage = (type: number, body: Uint8Array, id: number, index: number) => void;

export interface RecordInfo {
  id: number;
  messages: Array<{ type: number; length: number }>;
}

/** No record may claim more decoded bytes than one block may hold, so a lying length cannot hold the whole stream. */
export const MAX_RECORD = MAX_IWA;

/** The identifier and message list of one archive-info message. */
export function recordInfo(bytes: Uint8Array): RecordInfo {
  const info = Pb.parse(bytes);
  const messages = info.msgs(2).map((m) => ({ type: m.num(1), length: m.num(3) }));
  return { id: info.num(1), messages };
}

export class IwaReader {
  private readonly onMessage: IwaMessage;
  private readonly stored = new ByteQueue();
  private readonly decoded = new ByteQueue();
  // The info of the record whose bodies are awaited, already taken from the queue.
  private info: RecordInfo | null = null;
  private bodyBytes = 0;

  constructor(onMessage: IwaMessage) {
    this.onMessage = onMessage;
  }

  bytes(piece: Uint8Array): void {
    this.stored.push(piece);
    while (this.stored.length >= 4) {
      if (this.stored.peek(0) !== 0) throw new Error("not IWA");
      const n = this.stored.peek(1) | (this.stored.peek(2) << 8) | (this.stored.peek(3) << 16);
      if (this.stored.length < 4 + n) return;
      this.stored.skip(4);
      this.data(snappyDecode(this.stored.take(n)));
    }
  }

  data(bytes: Uint8Array): void {
    this.decoded.push(bytes);
    for (;;) {
      if (!this.info) {
        const head = peekVarint(this.decoded, 0);
        if (!head) return;
        if (head.value > MAX_RECORD) throw new Error("too large");
        if (this.decoded.length < head.size + head.value) return;
        this.decoded.skip(head.size);
        this.info = recordInfo(this.decoded.take(head.value));
        let total = 0;
        for (const m of this.info.messages) total += m.length;
        if (total > MAX_RECORD) throw new Error("too large");
        this.bodyBytes = total;
      }
      if (this.decoded.length < this.bodyBytes) return;
      const info = this.info;
      this.info = null;
      info.messages.forEach((m, index) => this.onMessage(m.type, this.decoded.take(m.length), info.id, index));
    }
  }

  end(): void {
    if (this.stored.length > 0) throw new Error("cut short");
    let info = this.info;
    this.info = null;
    if (!info) {
      if (this.decoded.length === 0) return;
      const head = peekVarint(this.decoded, 0);
      if (!head) return;
      this.decoded.skip(head.size);
      info = recordInfo(this.decoded.take(Math.min(head.value, this.decoded.length)));
    }
    const rest = this.decoded.take(this.decoded.length);
    let at = 0;
    const last = info;
    last.messages.forEach((m, index) => {
      const to = Math.min(rest.length, at + m.length);
      this.onMessage(m.type, rest.subarray(at, to), last.id, index);
      at = to;
    });
  }
}
