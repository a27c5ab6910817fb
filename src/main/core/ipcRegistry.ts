import { isChannel } from "../../shared/bridge/protocol";
import { MESSAGES, REQUESTS } from "../../shared/bridge/channels";
import type { AnswerOf, ArgsOf, MessageSpec, RequestSpec } from "../../shared/bridge/contract";
import { fail } from "../../shared/result";
import { stampStep, withStepMarks } from "./stepMarks";

// Who sent a bridge message: the window's id and whether it came over that window's own
// authenticated top-frame connection.
export type IpcContext = { windowId: number; isAppFrame: boolean };

export type ProblemSink = (text: string) => void;

type RequestTable = Record<string, RequestSpec<any, unknown>>;
type MessageTable = Record<string, MessageSpec<any>>;

export type Handler<S> = (ctx: IpcContext, ...args: ArgsOf<S>) => AnswerOf<S> | Promise<AnswerOf<S>>;
export type Listener<S> = (ctx: IpcContext, ...args: ArgsOf<S>) => void;

type AnyHandler = (ctx: IpcContext, ...args: unknown[]) => unknown;

// The bridge's requests and one-way messages, each channel from the shared table with its
// argument check. Handlers never throw across the bridge: an unknown channel, arguments that
// fail their check or a failing handler answer a result record.
export class IpcRegistry<R extends RequestTable = typeof REQUESTS, M extends MessageTable = typeof MESSAGES> {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly listeners = new Map<string, AnyHandler>();
  private readonly requests: R;
  private readonly messages: M;

  constructor(
    private readonly problem: ProblemSink = () => {},
    tables?: { requests: R; messages: M },
  ) {
    this.requests = tables?.requests ?? (REQUESTS as unknown as R);
    this.messages = tables?.messages ?? (MESSAGES as unknown as M);
  }

  /** Answers a channel's requests; the answer removes the handler. */
  handle<C extends keyof R & string>(channel: C, handler: Handler<R[C]>): () => void {
    if (!isChannel(channel) || !Object.hasOwn(this.requests, channel)) throw new Error(`bad channel name ${channel}`);
    if (this.handlers.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    this.handlers.set(channel, handler as AnyHandler);
    return () => this.handlers.delete(channel);
  }

  /** Hears a channel's one-way messages; the answer removes the listener. */
  on<C extends keyof M & string>(channel: C, listener: Listener<M[C]>): () => void {
    if (!isChannel(channel) || !Object.hasOwn(this.messages, channel)) throw new Error(`bad channel name ${channel}`);
    if (this.listeners.has(channel)) throw new Error(`message registered twice: ${channel}`);
    this.listeners.set(channel, listener as AnyHandler);
    return () => this.listeners.delete(channel);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel) || this.listeners.has(channel);
  }

  channels(): string[] {
    return [...this.handlers.keys(), ...this.listeners.keys()].sort();
  }

  async request(ctx: IpcContext, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return fail("unknown-channel");
    const spec = this.requests[channel]!;
    const checked = spec.check(args);
    if (checked === undefined) return spec.refused;
    try {
      const { value, step } = await withStepMarks(() => handler(ctx, ...checked));
      return stampStep(value, step);
    } catch (err) {
      this.problem(`request ${channel} failed: ${describe(err)}`);
      return fail("failed");
    }
  }

  message(ctx: IpcContext, channel: string, args: readonly unknown[]): void {
    const listener = this.listeners.get(channel);
    if (!listener) return;
    const checked = this.messages[channel]!.check(args);
    if (checked === undefined) return;
    try {
      listener(ctx, ...checked);
    } catch (err) {
      this.problem(`message ${channel} failed: ${describe(err)}`);
    }
  }
}

export function describe(err: unknown): string {
  if (err instanceof Error) return err.stack ?? err.message;
  return String(err);
}
