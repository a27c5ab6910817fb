/*
 * Pins the day headings to a fixed local time, 10 June 2026 at 09:30, checking both sides of
 * midnight and when an older date names its year.
 */
import { expect, it } from "vitest";
import { dayLabel } from "./BrowserSheets";

it("groups visits under Today, Yesterday and dated days, with the year only for other years", () => {
  const now = new Date(2026, 5, 10, 9, 30).getTime();
  expect(dayLabel(new Date(2026, 5, 10, 0, 0).getTime(), now)).toBe("Today");
  expect(dayLabel(new Date(2026, 5, 9, 23, 59).getTime(), now)).toBe("Yesterday");
  const older = dayLabel(new Date(2026, 5, 2, 12).getTime(), now);
  expect(older).not.toMatch(/2026/);
  expect(dayLabel(new Date(2025, 11, 24, 12).getTime(), now)).toMatch(/2025/);
});
