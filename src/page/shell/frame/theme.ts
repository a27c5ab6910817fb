// The theme setting applied to the page: light, dark, or the system's.
import type { Theme } from "../../../shared/appSettings";

/** The theme to draw: the setting, or for "system" what the system prefers. */
export function resolvedTheme(setting: Theme, systemDark: boolean): "light" | "dark" {
  return setting === "system" ? (systemDark ? "dark" : "light") : setting;
}

/** Follows the setting and, for "system", the system's changes; answers the stop. */
export function applyTheme(setting: Theme, root: HTMLElement = document.documentElement): () => void {
  const query = window.matchMedia("(prefers-color-scheme: dark)");
  const paint = () => {
    const theme = resolvedTheme(setting, query.matches);
    root.dataset.theme = theme;
    root.style.colorScheme = theme;
  };
  paint();
  query.addEventListener("change", paint);
  return () => query.removeEventListener("change", paint);
}
