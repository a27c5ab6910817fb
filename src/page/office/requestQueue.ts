// One office session's requests, one after another: each starts when the one before it has
// finished, whether that one succeeded or failed.

export type RequestQueue = <T>(job: () => Promise<T>) => Promise<T>;

export function makeRequestQueue(): RequestQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>) => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}
