// One changing git command at a time per repository: two at once would contend for git's
// index lock. Work is keyed by the repository's top folder; a failure never blocks the next,
// and an empty queue leaves no entry behind.
export class ChangeQueue {
  private readonly last = new Map<string, Promise<void>>();

  /** Runs the work after everything queued for the top folder has settled; gives the work's own outcome. */
  serial<T>(top: string, work: () => Promise<T>): Promise<T> {
    const before = this.last.get(top) ?? Promise.resolve();
    const run = before.then(work);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.last.set(top, settled);
    void settled.then(() => {
      if (this.last.get(top) === settled) this.last.delete(top);
    });
    return run;
  }

  size(): number {
    return this.last.size;
  }
}
