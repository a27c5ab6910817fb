// A backend port for the shell's tests: answers requests from a table (unknown channels as
// the backend does), records what was asked and sent, and lets a test fire events.
import type { RawPort } from "../shell/backendPort";

export type Answer = unknown | ((...args: unknown[]) => unknown);

export type RecordingPort = RawPort & {
  asked: { channel: string; args: unknown[] }[];
  sent: { channel: string; args: unknown[] }[];
  fire(channel: string, payload: unknown): void;
};

export function recordingPort(answers: Record<string, Answer> = {}): RecordingPort {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const port: RecordingPort = {
    asked: [],
    sent: [],
    async request(channel, ...args) {
      port.asked.push({ channel, args });
      if (!Object.hasOwn(answers, channel)) return { ok: false, error: "unknown-channel" };
      const a = answers[channel];
      return typeof a === "function" ? (a as (...x: unknown[]) => unknown)(...args) : a;
    },
    send(channel, ...args) {
      port.sent.push({ channel, args });
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    fire(channel, payload) {
      for (const l of listeners.get(channel) ?? []) l(payload);
    },
  };
  return port;
}
