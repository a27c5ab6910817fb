// The window's register of open web pages, as the AI's page list and the keys a focused page
// hands back know them: each pane that shows a page registers it while it is mounted.
import type { PageMenuReport } from "../../shared/browser/pageView";
import { backend } from "../shell/backendPort";
import { runMenuShortcut } from "../core/MenuBar";
import { focusedWebPageId } from "./webLayer";

export type OpenPage = {
  id: string;
  where: "drawer" | "tile" | "focus";
  title(): string;
  url(): string;
  wcId(): number | null;
  onKey(action: string): void;
  /** A right click inside the page. */
  onMenu?(report: PageMenuReport): void;
};

const pages = new Map<string, OpenPage>();
let next = 1;

export function registerWebPage(page: Omit<OpenPage, "id">): { id: string; off: () => void } {
  const id = `page${next++}`;
  pages.set(id, { ...page, id });
  return { id, off: () => pages.delete(id) };
}

export function listWebPages(): { id: string; title: string; url: string; where: OpenPage["where"]; wcId: number }[] {
  const out: { id: string; title: string; url: string; where: OpenPage["where"]; wcId: number }[] = [];
  for (const p of pages.values()) {
    const wcId = p.wcId();
    if (wcId !== null) out.push({ id: p.id, title: p.title(), url: p.url(), where: p.where, wcId });
  }
  return out;
}

export function webPageById(id: string): OpenPage | undefined {
  return pages.get(id);
}

export function webPageByWcId(wcId: number): OpenPage | undefined {
  for (const p of pages.values()) if (p.wcId() === wcId) return p;
  return undefined;
}

/** Hands the keys and right clicks a page kept from itself to the pane that shows it, and the app's keys to the app. */
export function listenWebPageKeys(): () => void {
  const port = backend();
  const offs = [
    port.on("orva:browser:key", (k) => {
      if (typeof k?.wcId === "number" && typeof k.action === "string") webPageByWcId(k.wcId)?.onKey(k.action);
    }),
    // The app's own shortcuts, pressed while a page had the keyboard, run as pressed in the window.
    port.on("orva:browser:appKey", (k) => {
      if (typeof k?.key !== "string" || !webPageByWcId(k.wcId)) return;
      // The keyboard comes back to the app first, so what the command opens can take it.
      if (focusedWebPageId() === k.wcId) (document.activeElement as HTMLElement | null)?.blur();
      runMenuShortcut({ key: k.key, ctrlKey: k.ctrl === true, metaKey: false, altKey: k.alt === true, shiftKey: k.shift === true });
    }),
    port.on("orva:browser:menu", (m) => {
      if (typeof m?.wcId === "number") webPageByWcId(m.wcId)?.onMenu?.(m);
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
