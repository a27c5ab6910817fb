import { fail } from "../../shared/result";
import { isChannel } from "../../shared/bridgeProtocol";

// Who sent a bridge message: the window's id and whether it came over that window's own
// authenticated top-frame connection.
export type IpcContext = { windowId: number; isAppFrame: boolean };

export type RequestHandler = (ctx: IpcContext, ...args: unknown[]) => unknown;
export type MessageListener = (ctx: IpcContext, ...args: unknown[]) => void;

export type ProblemSink = (text: string) => void;

// The table of bridge requests and one-way messages. Handlers never throw across the
// bridge: an unknown channel or a failing handler answers a result record.
export class IpcRegistry {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, MessageListener>();

  constructor(private readonly problem: ProblemSink = () => {}) {}

  handle(channel: string, handler: RequestHandler): void {
    if (!isChannel(channel)) throw new Error(`bad channel name ${channel}`);
    if (this.handlers.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): void {
    if (!isChannel(channel)) throw new Error(`bad channel name ${channel}`);
    if (this.listeners.has(channel)) throw new Error(`message registered twice: ${channel}`);
    this.listeners.set(channel, listener);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel) || this.listeners.has(channel);
  }

  channels(): string[] {
    return [...this.handlers.keys(), ...this.listeners.keys()].sort();
  }

  async request(ctx: IpcContext, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return fail("unknown-channel");
    try {
      return await handler(ctx, ...args);
    } catch (err) {
      this.problem(`request ${channel} failed: ${describe(err)}`);
      return fail("failed");
    }
  }

  message(ctx: IpcContext, channel: string, args: unknown[]): void {
    const listener = this.listeners.get(channel);
    if (!listener) return;
    try {
      listener(ctx, ...args);
    } catch (err) {
      this.problem(`message ${channel} failed: ${describe(err)}`);
    }
  }
}

export function describe(err: unknown): string {
  if (err instanceof Error) return err.stack ?? err.message;
  return String(err);
}
