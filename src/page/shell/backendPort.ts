// How the shell's stores reach the backend: the window's bridge in the page, a stand-in in
// tests. Before the bridge is given every request fails the way an unknown channel does.

export type BackendPort = {
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
};

const offline: BackendPort = {
  request: () => Promise.resolve({ ok: false, error: "unknown-channel" }),
  send: () => {},
  on: () => () => {},
};

let port: BackendPort = offline;

export function setBackendPort(p: BackendPort | null): void {
  port = p ?? offline;
}

export function backend(): BackendPort {
  return port;
}

/** A request whose failure, thrown or answered, reads as undefined. */
export async function ask(channel: string, ...args: unknown[]): Promise<unknown> {
  try {
    const value = await port.request(channel, ...args);
    return isFailure(value) ? undefined : value;
  } catch {
    return undefined;
  }
}

export function isFailure(value: unknown): value is { ok: false; error?: unknown } {
  return typeof value === "object" && value !== null && (value as { ok?: unknown }).ok === false;
}
