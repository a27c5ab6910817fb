// The emulator's colours from the page's theme variables, one variable per colour, resolved
// to #rrggbb when opaque and to rgba with three decimals of alpha otherwise.
import type { ITheme } from "@xterm/xterm";

const ANSI = ["black", "red", "green", "yellow", "blue", "magenta", "cyan", "white"] as const;

type ThemeKey = Exclude<keyof ITheme, "extendedAnsi">;

const VARIABLES: [ThemeKey, string][] = [
  ["background", "--term-bg"],
  ["foreground", "--term-fg"],
  ["cursor", "--term-cursor"],
  ["cursorAccent", "--term-cursor-accent"],
  ["selectionBackground", "--term-selection"],
  ["selectionInactiveBackground", "--term-selection-inactive"],
  ["scrollbarSliderBackground", "--term-scrollbar"],
  ["scrollbarSliderHoverBackground", "--term-scrollbar-hover"],
  ["scrollbarSliderActiveBackground", "--term-scrollbar-active"],
  ...ANSI.map((c, i): [ThemeKey, string] => [c, `--term-ansi-${i}`]),
  ...ANSI.map((c, i): [ThemeKey, string] => [`bright${c[0]!.toUpperCase()}${c.slice(1)}` as ThemeKey, `--term-ansi-${i + 8}`]),
];

export function terminalTheme(root: HTMLElement = document.documentElement): ITheme {
  const style = getComputedStyle(root);
  const probe = document.createElement("span");
  root.appendChild(probe);
  const theme: Record<string, string> = {};
  try {
    for (const [key, variable] of VARIABLES) {
      const raw = style.getPropertyValue(variable).trim();
      if (!raw) continue;
      probe.style.color = "";
      probe.style.color = raw;
      const color = normalColor(getComputedStyle(probe).color);
      if (color) theme[key] = color;
    }
  } finally {
    probe.remove();
  }
  return theme as ITheme;
}

/** rgb(…) or rgba(…) as the browser computes it, as #rrggbb when opaque, else rgba with the alpha to three decimals. */
export function normalColor(computed: string): string | null {
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(computed.trim());
  if (!m) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map((v) => Math.max(0, Math.min(255, Math.round(Number(v)))));
  let a = m[4] === undefined ? 1 : m[4].endsWith("%") ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
  if (!Number.isFinite(a)) a = 1;
  if (a >= 1) return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}
