// One line per figure: `bench <name> <value> <unit> baseline <name> <value> <unit> ratio <r>`.
export function report(name: string, value: number, unit: string, baseline?: { name: string; value: number; unit?: string }): void {
  const v = round(value);
  if (!baseline) {
    console.log(`bench ${name} ${v} ${unit}`);
    return;
  }
  // Taken from the unrounded values: 50 against 200 gives 0.25. A zero baseline prints 0 rather
  // than Infinity.
  const ratio = baseline.value === 0 ? 0 : value / baseline.value;
  console.log(`bench ${name} ${v} ${unit} baseline ${baseline.name} ${round(baseline.value)} ${baseline.unit ?? unit} ratio ${round(ratio)}`);
}

/**
 * Runs follow one another, each awaited before its time is taken; one that throws ends the whole
 * measurement.
 */
export async function timeIt(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper middle: 1, 2, 3, 4 gives 3. The list must not be empty.
  return sorted[Math.floor(sorted.length / 2)]!;
}

function round(n: number): number {
  // 123.4 becomes 123, while 1.23456 becomes 1.235.
  return Math.abs(n) >= 100 ? Math.round(n) : Math.round(n * 1000) / 1000;
}
