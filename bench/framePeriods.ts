// Frame times read in display periods. A frame's interval is a whole number of the display's
// periods, but the page's clock is coarsened (a tenth of a millisecond, with jitter), so an
// on-time frame reads anywhere from 16.5 to 16.8 ms. The period is measured from idle frames
// and each interval counted as the periods it spans; a late frame still counts as two or more.
import type { Page } from "playwright-core";

/**
 * The display's period in the page: the median of 60 idle frames' intervals. A mean would count
 * an idle frame that a loaded machine made late, and so read a period longer than the display's.
 */
export function displayPeriod(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    let t = await frame();
    const intervals: number[] = [];
    for (let i = 0; i < 60; i++) {
      const now = await frame();
      intervals.push(now - t);
      t = now;
    }
    intervals.sort((a, b) => a - b);
    return (intervals[29]! + intervals[30]!) / 2;
  });
}

/** The 95th percentile of the intervals, each as the whole periods it spans. */
export function p95InPeriods(intervals: readonly number[], period: number): number {
  const spans = intervals.map((f) => Math.max(1, Math.round(f / period)) * period).sort((a, b) => a - b);
  return spans[Math.min(spans.length - 1, Math.floor(spans.length * 0.95))] ?? 0;
}
