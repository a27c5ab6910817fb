/*
 * Checks the labels, order, disabled flags and clicks of the menus a page pane offers, without
 * drawing any menu. The helpers make a pane state and a right-click report with plain defaults,
 * the builders turn them into items, and a click is a direct call of an item's onClick. The app
 * and browser stores are shared by all the cases, so state set in one stays for the next unless it
 * is put back.
 */
import { describe, expect, it } from "vitest";
import type { PageMenuReport } from "../../shared/browser/pageView";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { appStore } from "../shell/stores/appStore";
import { pageContextItems, pageMenuItems, type PageMenuState } from "./pageMenus";
import { browserStore } from "./browserStores";

/**
 * Pass your own array to read afterwards which editing commands the menu sent to the page.
 */
const pane = (edits: string[] = []): PageMenuState => ({
  start: false,
  url: "https://example.org/a",
  wcId: 4,
  isPrivate: false,
  zoom: 1,
  device: "fit",
  command: () => {},
  setDevice: () => {},
  applyZoom: () => {},
  go: () => true,
  edit: (c) => void edits.push(c),
  askAi: null,
  menuExtra: [],
});
/**
 * The overrides are spread last, so they win over the empty defaults.
 */
const report = (r: Partial<PageMenuReport>): PageMenuReport => ({
  wcId: 4,
  x: 10,
  y: 20,
  link: "",
  linkText: "",
  src: "",
  editable: false,
  canCut: false,
  canCopy: false,
  canPaste: false,
  selection: "",
  ...r,
});
/**
 * Separators become a dash, so comparing labels also checks where the groups are divided.
 */
const labels = (items: ContextMenuItem[]) => items.map((i) => (i === "separator" ? "—" : i.label));
const item = (items: ContextMenuItem[], label: string) => items.find((i): i is Exclude<ContextMenuItem, "separator"> => i !== "separator" && i.label === label);
const nav = { canBack: false, canForward: true };

describe("the page's own context menu", () => {
  it("puts the picture before the link when a linked picture is right-clicked", () => {
    const items = labels(pageContextItems(pane(), report({ src: "https://example.org/cat.png", link: "https://example.org/b", linkText: " B " }), nav));
    // Three picture entries, five link entries and a separator after each group make ten.
    expect(items.slice(0, 10)).toEqual([
      "Save Image to Downloads",
      "Copy Image",
      "Open image in a new page",
      "—",
      "Open link in a new page",
      "Open link in Focus",
      "Open link in your browser",
      "Copy link",
      "Save link to room",
      "—",
    ]);
  });

  // The third row is the fallback: downloads go to the room, but none is open.
  it.each([
    ["ask", "/r/Room", "Save Image As…"],
    ["room", "/r/Room", "Save Image to Room"],
    ["room", null, "Save Image to Downloads"],
    ["downloads", "/r/Room", "Save Image to Downloads"],
  ] as const)("with downloads going to %s and the room %s, the picture's entry reads %s", (to, room, label) => {
    // The settings are spread because setState merges only the top level; a bare downloadsTo would
    // drop the other settings.
    appStore.setState({ room, settings: { ...appStore.getState().settings, downloadsTo: to } });
    expect(labels(pageContextItems(pane(), report({ src: "data:image/png;base64,AAAA" }), nav))[0]).toBe(label);
  });

  it("offers the field's edits as the page allows them, done by the page", () => {
    const edits: string[] = [];
    const items = pageContextItems(pane(edits), report({ editable: true, canCopy: true, selection: "" }), nav);
    expect(labels(items).slice(0, 5)).toEqual(["Cut", "Copy", "Paste", "Select all", "—"]);
    // Only canCopy was set, so Cut and Paste keep the report's false and are disabled.
    expect([item(items, "Cut")!.disabled, item(items, "Copy")!.disabled, item(items, "Paste")!.disabled]).toEqual([true, false, true]);
    item(items, "Copy")!.onClick!();
    item(items, "Select all")!.onClick!();
    expect(edits).toEqual(["copy", "selectAll"]);
    expect(item(items, "Back")!.disabled).toBe(true);
    expect(item(items, "Forward")!.disabled).toBe(false);
  });

  it("shows the first 23 characters of a long selection and copies it in the page", () => {
    const edits: string[] = [];
    // 30 characters, over the limit of 24, so the label keeps "a" to "w" and an ellipsis. The
    // spaces around it are trimmed before counting.
    const text = "abcdefghijklmnopqrstuvwxyz0123";
    const items = pageContextItems(pane(edits), report({ selection: `  ${text} ` }), nav);
    expect(labels(items)[1]).toBe(`Search DuckDuckGo for “${text.slice(0, 23)}…”`);
    item(items, "Copy")!.onClick!();
    expect(edits).toEqual(["copy"]);
  });

  it("names the web as what is searched when the chosen engine is not one it knows", () => {
    // Kept and restored in the finally block, so a failed expectation can't leave the unknown
    // engine to later cases.
    const was = browserStore.getState().engine;
    browserStore.setState({ engine: "gone-engine" });
    try {
      expect(labels(pageContextItems(pane([]), report({ selection: "moths" }), nav))[1]).toBe("Search the web for “moths”");
    } finally {
      browserStore.setState({ engine: was });
    }
  });
});

describe("the page menu", () => {
  it("ends the browser entries with a new private page, and offers the host's large view both ways", () => {
    expect(labels(pageMenuItems({ ...pane(), start: true })).slice(0, 4)).toEqual(["History…", "Bookmarks", "Downloads…", "New Private Page"]);
    expect(labels(pageMenuItems(pane()))).not.toContain("Open large");
    const opened: string[] = [];
    // The callback records the flag its menu was built with, which tells the two menus apart.
    const large = (on: boolean) => pageMenuItems({ ...pane(), openLarge: () => void opened.push(String(on)), large: on });
    expect(labels(large(false))).toContain("Open large");
    item(large(true), "Show all panes")!.onClick!();
    expect(opened).toEqual(["true"]);
  });

  it("opens what the Bookmarks sheet's choice is into this pane", () => {
    const went: string[] = [];
    // The comma expression records the address and still answers true, as go must return a
    // boolean.
    const p = { ...pane(), go: (u: string) => (went.push(u), true) };
    const bookmarks = item(pageMenuItems(p), "Bookmarks")!;
    const all = (bookmarks.submenu as () => ContextMenuItem[])();
    // With no bookmarks this is the submenu's single entry, and it still opens the sheet.
    item(all, "No bookmarks yet")!.onClick!();
    const sheet = browserStore.getState().sheet;
    expect(sheet?.kind).toBe("bookmarks");
    // Plays the part of a choice in the sheet, which must come back to this pane's go.
    (sheet as { open?: (u: string) => void }).open?.("https://example.org/b");
    expect(went).toEqual(["https://example.org/b"]);
  });
});
