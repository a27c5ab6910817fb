// What the backend sends one window's page. Messages keep their order, with one exception: a
// short answer to a request goes at once, ahead of long messages still on their way. A long
// message (a listing of 100,000 files) goes in pieces, the next piece only once the one before
// has left, and a large answer is turned into text in a turn of its own, so the small requests
// that come meanwhile are answered first.
import { encodeMessage, encodeValue, partsOf } from "../../shared/bridge/protocol";

/** Writes a text on the socket and calls `done` once it has left (or could not go). */
export type Writer = (text: string, done: () => void) => void;

type Queued = { parts: string[] } | { steps: Iterator<string>; text: string[] };

const LARGE_LIST = 5_000;
// Items of a long list turned into text in one turn: a few milliseconds of the thread.
const STEP_ITEMS = 2_000;

export class PageOutbox {
  private readonly queue: Queued[] = [];
  private busy = false;
  private seq = 0;

  constructor(
    private readonly write: Writer,
    private readonly later: (fn: () => void) => void = setImmediate,
  ) {}

  /** Sends a message's text after what is already on its way. */
  send(text: string): void {
    const parts = this.partsOf(text);
    if (parts.length === 1 && !this.queue.length && !this.busy) this.write(text, () => undefined);
    else {
      this.queue.push({ parts });
      this.pump();
    }
  }

  /** Sends the answer to a request: a short one at once, a large one written out in a turn of its own. */
  answer(id: number, value: unknown): void {
    if (looksLarge(value)) {
      this.queue.push({ steps: answerInSteps(id, value), text: [] });
      this.pump();
      return;
    }
    const text = encodeMessage({ t: "res", id, value });
    const parts = this.partsOf(text);
    if (parts.length === 1) this.write(text, () => undefined);
    else {
      this.queue.push({ parts });
      this.pump();
    }
  }

  private partsOf(text: string): string[] {
    const parts = partsOf(text, this.seq + 1);
    if (parts.length > 1) this.seq++;
    return parts;
  }

  private pump(): void {
    if (this.busy) return;
    const head = this.queue[0];
    if (!head) return;
    this.busy = true;
    if ("steps" in head) {
      this.later(() => {
        const step = head.steps.next();
        if (step.done) this.queue[0] = { parts: this.partsOf(head.text.join("")) };
        else head.text.push(step.value);
        this.busy = false;
        this.pump();
      });
      return;
    }
    const part = head.parts.shift()!;
    if (!head.parts.length) this.queue.shift();
    this.write(part, () => {
      this.busy = false;
      this.later(() => this.pump());
    });
  }
}

// The answer's text a piece at a time: its long list (at the top or one level down) a slice
// of items per step, the rest of the value in the first.
function* answerInSteps(id: number, value: unknown): Iterator<string> {
  const key = Array.isArray(value) ? null : longListKey(value as Record<string, unknown>);
  const items = (key === null ? value : (value as Record<string, unknown>)[key]) as unknown[];
  if (key === null) yield `{"t":"res","id":${id},"value":[`;
  else {
    const rest = { ...(value as Record<string, unknown>) };
    delete rest[key];
    const others = encodeValue(rest);
    yield `{"t":"res","id":${id},"value":${others.length > 2 ? `${others.slice(0, -1)},` : "{"}${JSON.stringify(key)}:[`;
  }
  for (let at = 0; at < items.length; at += STEP_ITEMS) yield (at ? "," : "") + encodeValue(items.slice(at, at + STEP_ITEMS)).slice(1, -1);
  yield key === null ? "]}" : "]}}";
}

function longListKey(value: Record<string, unknown>): string | null {
  for (const k in value) if (Array.isArray(value[k]) && (value[k] as unknown[]).length > LARGE_LIST) return k;
  return null;
}

// A value holding a long list, at its top or one level down (a listing's entries).
function looksLarge(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > LARGE_LIST;
  if (typeof value !== "object" || value === null) return false;
  for (const k in value) {
    const v = (value as Record<string, unknown>)[k];
    if (Array.isArray(v) && v.length > LARGE_LIST) return true;
  }
  return false;
}
