import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// axe-core's critical and serious findings in part of a window: the rule, then the markup of
// each element it found, so a failing test says what to fix.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export async function axeFindings(page: Page, include: string | string[] = "body", exclude: string[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ([inc, exc]) => {
      const r = await (window as any).axe.run({ include: inc, exclude: exc }, { resultTypes: ["violations"] });
      return r.violations
        .filter((v: { impact: string }) => v.impact === "critical" || v.impact === "serious")
        .map((v: { id: string; nodes: { html: string }[] }) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(" | ")}`);
    },
    [Array.isArray(include) ? include : [include], exclude] as const,
  );
}

/** Every finding of the named rules, whatever their impact, in part of a window. */
export async function axeRuleFindings(page: Page, rules: string[], include: string[]): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ([inc, only]) => {
      const r = await (window as any).axe.run({ include: inc }, { runOnly: only, resultTypes: ["violations"] });
      return r.violations.map((v: { id: string; nodes: { html: string }[] }) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(" | ")}`);
    },
    [include, rules] as const,
  );
}
