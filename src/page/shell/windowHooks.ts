// What later areas run for the life of the window (drag-out watching, places, the file
// clipboard, browser events): each hook starts when the frame mounts and its stop runs when it goes.
type WindowHook = () => (() => void) | void;

const hooks: WindowHook[] = [];
let running: { hook: WindowHook; stop?: () => void }[] | null = null;

export function addWindowHook(hook: WindowHook): void {
  hooks.push(hook);
  // A hook added after the frame mounted starts at once.
  if (running) running.push(start(hook));
}

export function startWindowHooks(): () => void {
  running = hooks.map(start);
  return () => {
    for (const r of (running ?? []).reverse()) {
      try {
        r.stop?.();
      } catch (err) {
        console.error(err);
      }
    }
    running = null;
  };
}

function start(hook: WindowHook): { hook: WindowHook; stop?: () => void } {
  try {
    const stop = hook();
    return stop ? { hook, stop } : { hook };
  } catch (err) {
    console.error(err);
    return { hook };
  }
}
