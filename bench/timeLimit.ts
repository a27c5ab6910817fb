// A bench that waits for something that never comes fails at once with what it was waiting for,
// instead of sitting idle until someone notices.

/** The promise's answer, or an error naming what was awaited once `ms` have gone by. */
export function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`bench: gave up after ${Math.round(ms / 1000)} s waiting for ${what}`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}
