import { decodeBackendMessage, encodeMessage, partJoiner, type WindowBoot } from "../shared/bridge/protocol";

// The page's side of the bridge: requests answered by the backend, one-way messages,
// events from the backend, and answers to the backend's questions. The page reaches files,
// processes and the network only through this object.

type Listener = (payload: unknown) => void;
type Answerer = (payload: unknown) => unknown;

export type Bridge = {
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: Listener): () => void;
  answer(channel: string, answerer: Answerer): () => void;
  boot(): Promise<WindowBoot>;
  connected(): boolean;
};

const RECONNECT_MS = 500;
const BLOB_CHARS = 256 * 1024;

export function connectBridge(url: string): Bridge {
  let socket: WebSocket | null = null;
  let open = false;
  let nextId = 1;
  const pending = new Map<number, (value: unknown) => void>();
  const outbox: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const answerers = new Map<string, Answerer>();
  let bootValue: WindowBoot | null = null;
  const bootWaiters: ((b: WindowBoot) => void)[] = [];
  // The backend's first word on a socket it takes is the boot. A socket closed before that was
  // never read (a page's second socket is refused while its first is still open), so what went
  // on it goes again on the next one, its requests still waiting for their answers.
  let taken = false;
  let unread: string[] = [];

  const connect = () => {
    const ws = new WebSocket(url);
    socket = ws;
    taken = false;
    unread = [];
    ws.onopen = () => {
      open = true;
      for (const text of outbox.splice(0)) sendOn(ws, text);
    };
    // A long answer comes in pieces, with smaller messages between them.
    const joinParts = partJoiner();
    const take = (text: string): void => {
      const m = decodeBackendMessage(text);
      if (!m) return;
      if (m.t === "part") {
        const whole = joinParts(m);
        if (whole !== null) take(whole);
      } else if (m.t === "res") {
        pending.get(m.id)?.(m.value);
        pending.delete(m.id);
      } else if (m.t === "evt") {
        for (const l of listeners.get(m.ch) ?? []) {
          try {
            l(m.payload);
          } catch (err) {
            console.error(err);
          }
        }
      } else if (m.t === "ask") {
        void answerAsk(ws, m.id, m.ch, m.payload);
      } else if (m.t === "boot") {
        taken = true;
        unread = [];
        bootValue = m.boot;
        for (const w of bootWaiters.splice(0)) w(m.boot);
      }
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data === "string") take(ev.data);
    };
    ws.onclose = () => {
      open = false;
      if (socket !== ws) return;
      if (!taken) outbox.unshift(...unread.splice(0));
      else {
        // Requests in flight are lost with the connection: answer them as failed.
        for (const settle of pending.values()) settle({ ok: false, error: "disconnected" });
        pending.clear();
      }
      setTimeout(connect, RECONNECT_MS);
    };
  };

  const answerAsk = async (ws: WebSocket, id: number, ch: string, payload: unknown) => {
    const answerer = answerers.get(ch);
    let value: unknown = undefined;
    try {
      value = answerer ? await answerer(payload) : undefined;
    } catch (err) {
      console.error(err);
    }
    ws.send(encodeMessage({ t: "ans", id, value }));
  };

  const sendOn = (ws: WebSocket, text: string) => {
    // A long text sent as it is is copied out on the page's thread in one piece (a 5 MB layout
    // held it for 140 ms); as a blob the browser reads it out a slice at a time, in order still.
    ws.send(text.length > BLOB_CHARS ? new Blob([text]) : text);
    if (!taken) unread.push(text);
  };

  const post = (text: string) => {
    if (open && socket) sendOn(socket, text);
    else outbox.push(text);
  };

  connect();

  return {
    request(channel, ...args) {
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        post(encodeMessage({ t: "req", id, ch: channel, args }));
      });
    },
    send(channel, ...args) {
      post(encodeMessage({ t: "msg", ch: channel, args }));
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    answer(channel, answerer) {
      answerers.set(channel, answerer);
      return () => {
        if (answerers.get(channel) === answerer) answerers.delete(channel);
      };
    },
    boot() {
      if (bootValue) return Promise.resolve(bootValue);
      return new Promise((resolve) => bootWaiters.push(resolve));
    },
    connected: () => open,
  };
}
