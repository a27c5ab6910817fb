// The page's one way to the backend: typed requests, one-way messages, events and answers to
// the backend's questions over the shared channel table. The window's bridge in the page, a
// stand-in in tests. Before the bridge is given every request fails the way an unknown
// channel does.
import type {
  EventChannel,
  EventPayload,
  MessageArgs,
  MessageChannel,
  QuestionAnswer,
  QuestionChannel,
  QuestionPayload,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
} from "../../shared/bridge/channels";
import type { BridgeFailure } from "../../shared/bridge/contract";

export type BackendPort = {
  request<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestAnswer<C> | BridgeFailure>;
  send<C extends MessageChannel>(channel: C, ...args: MessageArgs<C>): void;
  on<C extends EventChannel>(channel: C, listener: (payload: EventPayload<C>) => void): () => void;
  answer<C extends QuestionChannel>(channel: C, answerer: (payload: QuestionPayload<C>) => QuestionAnswer<C> | Promise<QuestionAnswer<C>>): () => void;
};

/** The untyped transport a port is made over: the window's bridge, or a test's stand-in. */
export type RawPort = {
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
  answer?(channel: string, answerer: (payload: unknown) => unknown): () => void;
};

const offline: RawPort = {
  request: () => Promise.resolve({ ok: false, error: "unknown-channel" }),
  send: () => {},
  on: () => () => {},
};

let port: RawPort = offline;

export function setBackendPort(p: RawPort | null): void {
  port = p ?? offline;
}

// The table's types are what both ends agreed on; the transport itself carries plain JSON.
/** A typed port over a transport, read at each call (the window's, or a test's own). */
export function portOver(raw: () => RawPort): BackendPort {
  return {
    request: (channel, ...args) => raw().request(channel, ...args) as never,
    send: (channel, ...args) => raw().send(channel, ...args),
    on: (channel, listener) => raw().on(channel, listener as (payload: unknown) => void),
    answer: (channel, answerer) => raw().answer?.(channel, answerer as (payload: unknown) => unknown) ?? (() => {}),
  };
}

const typed: BackendPort = portOver(() => port);

export function backend(): BackendPort {
  return typed;
}

/**
 * A request's whole answer, its failure record included; a request that threw answers the
 * bridge's "failed". The caller says a failure with `failureText` (or `tellFailure`) or keeps
 * what it showed: nothing is folded away here.
 */
export async function ask<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestAnswer<C> | BridgeFailure> {
  try {
    return (await port.request(channel, ...args)) as RequestAnswer<C> | BridgeFailure;
  } catch {
    return { ok: false, error: "failed" };
  }
}

export function isFailure(value: unknown): value is { ok: false; error?: unknown } {
  return typeof value === "object" && value !== null && (value as { ok?: unknown }).ok === false;
}
