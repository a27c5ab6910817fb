// How a backend feature starts and stops. A feature starts with a context of its own: every
// handler, message listener and window hook it adds, and every stop step it names (workers,
// timers, files to flush), belongs to it, and its start answers one disposer that takes them
// back last-first. The composition root keeps the features' disposers on one stack and runs it
// last-in first-out at quit, so a feature stops before the ones it was started on (search
// before the tags it reads, every service before the settings).
import type { AppContext } from "./appContext";
import { describe } from "./ipcRegistry";

export type Disposer = () => void | Promise<void>;

/** Disposers run newest first; one that fails is logged and the others still run. */
export class DisposerStack {
  private readonly steps: { name: string; dispose: Disposer }[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly problem: (text: string) => void = () => {}) {}

  add(name: string, dispose: Disposer): void {
    this.steps.push({ name, dispose });
  }

  get size(): number {
    return this.steps.length;
  }

  /** Runs every step once, last added first; a second call waits for the first. */
  dispose(): Promise<void> {
    this.running ??= this.runAll();
    return this.running;
  }

  private async runAll(): Promise<void> {
    for (let step = this.steps.pop(); step; step = this.steps.pop()) {
      try {
        await step.dispose();
      } catch (err) {
        this.problem(`stopping ${step.name} failed: ${describe(err)}`);
      }
    }
  }
}

/** A running feature: what its start answered, and the one disposer that stops it. */
export type Started<T> = { value: T; dispose: () => Promise<void> };

/**
 * Starts one feature on a context of its own; everything it adds through that context's
 * registry, hub and `onStop` is undone, last-first, by the answer's disposer.
 */
export function startFeature<T>(ctx: AppContext, name: string, start: (ctx: AppContext) => T): Started<T> {
  const own = new DisposerStack(ctx.problem);
  const kept = (step: string, off: () => unknown): (() => void) => {
    own.add(step, () => void off());
    return () => void off();
  };
  const ipc = withOwn(ctx.ipc, {
    handle: (channel: Parameters<AppContext["ipc"]["handle"]>[0], handler: never) => kept(`${name} ${channel}`, ctx.ipc.handle(channel, handler)),
    on: (channel: Parameters<AppContext["ipc"]["on"]>[0], listener: never) => kept(`${name} ${channel}`, ctx.ipc.on(channel, listener)),
  });
  const hub = withOwn(ctx.hub, { onWindow: (hooks: Parameters<AppContext["hub"]["onWindow"]>[0]) => kept(`${name} window hooks`, ctx.hub.onWindow(hooks)) });
  const value = start({ ...ctx, ipc, hub, onStop: (fn) => own.add(name, fn) });
  return { value, dispose: () => own.dispose() };
}

// The same object with a few methods of the feature's own; everything else reaches the
// original itself (a proxy rather than a prototype, so no write lands on the copy).
function withOwn<O extends object>(target: O, own: Partial<Record<keyof O, unknown>>): O {
  return new Proxy(target, {
    get(t, key) {
      if (Object.hasOwn(own, key)) return own[key as keyof O];
      const v: unknown = Reflect.get(t, key, t);
      return typeof v === "function" ? v.bind(t) : v;
    },
  });
}

/** The composition root's features: each started on its own context, its disposer kept on the root's stack. */
export type FeatureStarter = <T>(name: string, start: (ctx: AppContext) => T) => T;

export function featureStarter(ctx: AppContext, stack: DisposerStack): FeatureStarter {
  return (name, start) => {
    const { value, dispose } = startFeature(ctx, name, start);
    stack.add(name, dispose);
    return value;
  };
}
