// Web pages placed in a room and the saved focus views, kept in step with the
// focus split so that every split of two or more panes is a saved view.
import type { FocusSplit, FocusView, PageSource, PaneSource, RoomLayout, RoomPage } from "../roomLayout";
import { MAX_ROOM_PAGES, MAX_VIEW_NAME, withoutKey } from "../roomLayout";
import { MAX_TITLE_LENGTH, isWebAddress } from "./webAddress";
import { activePane, closePane, maxNumbered, normaliseSplit, panesInCellOrder, sameSource, sameSplit, setPanePageAddress, singleSplit, sourceLabel } from "./focusSplit";

/**
 * The split on screen, the saved views, and the id of the view that changes along with the split,
 * or null when none does. Treat the values as immutable: the functions below return the same
 * object when nothing changed, and withFocusState compares by identity.
 */
export type FocusState = { split: FocusSplit | null; views: FocusView[]; linked: string | null };

/**
 * Anchored at both ends, so page/w3 gives w3 while page/w3/x is no page key.
 */
const PAGE_KEY = /^page\/(w\d+)$/;
/**
 * One shared array stands for missing views. A new [] on each read would make withFocusState see a
 * change every time; it must not be modified.
 */
const EMPTY_VIEWS: FocusView[] = [];

// ---- room pages

export function pageTileName(id: string): string {
  return "page/" + id;
}

export function pageIdOfKey(key: string): string | null {
  return PAGE_KEY.exec(key)?.[1] ?? null;
}

export function roomPages(layout: RoomLayout): RoomPage[] {
  return layout.pages ?? [];
}

export function roomPage(layout: RoomLayout, id: string): RoomPage | undefined {
  return layout.pages?.find((p) => p.id === id);
}

export function pageSource(page: RoomPage): PageSource {
  // A missing title leaves the key out instead of storing undefined.
  return page.title === undefined ? { kind: "page", id: page.id, url: page.url } : { kind: "page", id: page.id, url: page.url, title: page.title };
}

export function pageTitle(text: string | null | undefined): string | undefined {
  // Trimmed before it is cut, so leading spaces don't use up the length, and a blank title counts
  // as none.
  const t = (text ?? "").trim();
  return t ? t.slice(0, MAX_TITLE_LENGTH) : undefined;
}

/** One above every page id the room still mentions anywhere. */
export function nextPageId(layout: RoomLayout): string {
  // Ids are gathered beyond the page records because a saved view can still show a page whose
  // record is gone. With records w1 and w2 and a view pane w5 the result is w6, so w5 can come
  // back later without meeting another page.
  const ids: string[] = (layout.pages ?? []).map((p) => p.id);
  const fromSplit = (s: FocusSplit | null | undefined) => {
    for (const p of s?.panes ?? []) if (p.source.kind === "page") ids.push(p.source.id);
  };
  fromSplit(layout.focus);
  for (const v of layout.focusViews ?? []) fromSplit(v.split);
  for (const k of Object.keys(layout.desk.items)) pushPageKey(ids, k);
  for (const k of Object.keys(layout.workcentre?.items ?? {})) pushPageKey(ids, k);
  return "w" + (maxNumbered(ids, "w") + 1);
}

export function addPageToLayout(layout: RoomLayout, url: string, title: string | undefined, time: number): { layout: RoomLayout; page: RoomPage } | null {
  // Null covers both an address that is not a web address and a room already at its page limit;
  // the layout is unchanged in either case.
  if (!isWebAddress(url) || roomPages(layout).length >= MAX_ROOM_PAGES) return null;
  const page: RoomPage = { id: nextPageId(layout), url, at: time };
  const t = pageTitle(title);
  if (t) page.title = t;
  return { layout: { ...layout, pages: [...roomPages(layout), page] }, page };
}

/**
 * Makes only the pane source and adds no record; syncPanePages does that once the pane is in the
 * focus split, if the room has space. Two calls on the same layout give the same id, so put the
 * first source into the layout before asking for a second.
 */
export function newPageSource(layout: RoomLayout, url: string, title?: string): PageSource | null {
  if (!isWebAddress(url)) return null;
  const t = pageTitle(title);
  const id = nextPageId(layout);
  return t ? { kind: "page", id, url, title: t } : { kind: "page", id, url };
}

export function setRoomPageAddress(layout: RoomLayout, id: string, url: string, title?: string): RoomLayout {
  if (!isWebAddress(url)) return layout;
  const record = roomPage(layout, id);
  const given = pageTitle(title);
  let pages = layout.pages;
  if (record) {
    // A given title wins. Without one, the old title survives only if the address is the same,
    // since it described the old page.
    const nextTitle = given ?? (record.url === url ? record.title : undefined);
    if (record.url !== url || record.title !== nextTitle) {
      // Built anew so that an old title can't slip through; the id and the time the record was
      // made stay.
      const updated: RoomPage = { id: record.id, url, at: record.at };
      if (nextTitle !== undefined) updated.title = nextTitle;
      pages = layout.pages!.map((p) => (p === record ? updated : p));
    }
  }
  let split = layout.focus;
  // The loop walks the panes of the starting split while split is replaced, and finds each pane by
  // its id.
  for (const p of split?.panes ?? []) {
    if (p.source.kind === "page" && p.source.id === id) split = setPanePageAddress(split!, p.id, url, title);
  }
  if (pages === layout.pages && split === layout.focus) return layout;
  return { ...layout, pages, focus: split };
}

/**
 * Takes the page out of the records, the desk, the workcentre and the current split, and returns
 * the same layout if it is in none of them. A saved view that isn't linked keeps its pane, from
 * which syncPanePages can make the record again.
 */
export function dropRoomPage(layout: RoomLayout, id: string, time: number): RoomLayout {
  const key = pageTileName(id);
  const inPages = !!roomPage(layout, id);
  const inDesk = Object.hasOwn(layout.desk.items, key);
  const wc = layout.workcentre;
  const inWc = !!wc && (Object.hasOwn(wc.items, key) || !!wc.hidden?.includes(key));
  const inSplit = !!layout.focus?.panes.some((p) => p.source.kind === "page" && p.source.id === id);
  if (!inPages && !inDesk && !inWc && !inSplit) return layout;
  let out: RoomLayout = { ...layout };
  if (inPages) out.pages = layout.pages!.filter((p) => p.id !== id);
  if (inDesk) out.desk = { ...layout.desk, items: withoutKey(layout.desk.items, key) };
  if (inWc) {
    // A key that is only in the hidden list leaves the items object as it was.
    const next = { ...wc!, items: Object.hasOwn(wc!.items, key) ? withoutKey(wc!.items, key) : wc!.items };
    if (wc!.hidden) next.hidden = wc!.hidden.filter((k) => k !== key);
    out.workcentre = next;
  }
  if (inSplit) {
    let split = normaliseSplit(layout.focus);
    for (const p of split?.panes ?? []) {
      if (p.source.kind === "page" && p.source.id === id) split = closePane(split, p.id);
    }
    out.focus = split;
  }
  // Must come last, as it reads the split just stored in out. If a and w1 were shown, one pane is
  // left and the view is unlinked with w1 still in it; with two or more left, the linked view
  // loses the page too.
  return withFocusState(out, keepLinkedView(focusState(out), time));
}

/** Page panes and the room's page records kept in step: records lead, missing ones are made. */
export function syncPanePages(layout: RoomLayout, time: number): RoomLayout {
  const split = layout.focus;
  // Only the current split is looked at; pages in other saved views wait until their view is
  // opened.
  if (!split || !split.panes.some((p) => p.source.kind === "page")) return layout;
  let pages = roomPages(layout);
  let panes = split.panes;
  for (const pane of split.panes) {
    const s = pane.source;
    if (s.kind !== "page") continue;
    // Searches the growing list, not the layout's, so two panes with the same new id share one
    // record.
    const record = pages.find((p) => p.id === s.id);
    if (record) {
      if (record.url !== s.url || record.title !== s.title) {
        const source = pageSource(record);
        panes = panes.map((p) => (p === pane ? { ...p, source } : p));
      }
    } else if (pages.length < MAX_ROOM_PAGES && isWebAddress(s.url)) {
      // The pane's own id is kept, so the record and the pane stay tied. At the page limit, or
      // with an address that is no web address, the pane stays without a record.
      const page: RoomPage = { id: s.id, url: s.url, at: time };
      const t = pageTitle(s.title);
      if (t) page.title = t;
      pages = [...pages, page];
    }
  }
  if (panes === split.panes && pages === roomPages(layout)) return layout;
  let out: RoomLayout = pages === roomPages(layout) ? layout : { ...layout, pages };
  if (panes !== split.panes) {
    out = { ...out, focus: { ...split, panes } };
    // The panes changed, so the linked view has to follow; new records alone leave the split and
    // its view as they are.
    out = withFocusState(out, keepLinkedView(focusState(out), time));
  }
  return out;
}

// ---- saved views

export function focusState(layout: RoomLayout): FocusState {
  const views = layout.focusViews ?? EMPTY_VIEWS;
  // An id that names no existing view is read as null, so a stale link is never followed.
  const linked = layout.focusView && views.some((v) => v.id === layout.focusView) ? layout.focusView : null;
  return { split: layout.focus, views, linked };
}

export function withFocusState(layout: RoomLayout, state: FocusState): RoomLayout {
  // Missing fields are compared as their defaults, and only fields that differ are written, so an
  // untouched layout doesn't gain them.
  const viewsSame = state.views === (layout.focusViews ?? EMPTY_VIEWS);
  const linkedSame = state.linked === (layout.focusView ?? null);
  if (layout.focus === state.split && viewsSame && linkedSame) return layout;
  const out: RoomLayout = { ...layout, focus: state.split };
  if (!viewsSame) out.focusViews = state.views;
  if (!linkedSame) out.focusView = state.linked;
  return out;
}

export function nextViewId(views: readonly FocusView[]): string {
  // Counts from the highest id and leaves gaps alone: v1 and v3 give v4.
  return (
    "v" +
    (maxNumbered(
      views.map((v) => v.id),
      "v",
    ) +
      1)
  );
}

/** Every split of two or more panes lives on as a saved view; the linked one follows the split. */
export function keepLinkedView(state: FocusState, time: number): FocusState {
  // Call this after each change to the split. It updates the linked view, or makes and links a new
  // one at the front if there is none.
  const { split, views, linked } = state;
  // A single pane is not saved. The link is cut but the view stays, so it keeps the last split it
  // had with two or more panes.
  if (!split || split.panes.length < 2) return linked === null ? state : { ...state, linked: null };
  const view = linked === null ? undefined : views.find((v) => v.id === linked);
  if (view) {
    // Compared by content, so an equal split in a new object still returns the old state.
    if (sameSplit(view.split, split)) return state;
    return { ...state, views: views.map((v) => (v === view ? { ...v, split } : v)) };
  }
  const fresh: FocusView = { id: nextViewId(views), split, at: time };
  return { split, views: [fresh, ...views], linked: fresh.id };
}

export function showAlone(state: FocusState, source: PaneSource, time: number, paneId?: string): FocusState {
  const norm = normaliseSplit(state.split);
  if (norm && norm.panes.length === 1 && sameSource(norm.panes[0]!.source, source)) {
    return norm === state.split && state.linked === null ? state : { ...state, split: norm, linked: null };
  }
  // The current split is saved before it is replaced; otherwise changes not yet in a view would be
  // lost.
  const kept = keepLinkedView({ ...state, split: norm }, time);
  // Saved panes count too, so the new id can't repeat one in a view: with p1 to p3 stored, the
  // next is p4.
  const ids = [...(norm?.panes ?? []), ...kept.views.flatMap((v) => v.split.panes)].map((p) => p.id);
  const id = paneId ?? "p" + (maxNumbered(ids, "p") + 1);
  // Unlinked, so that later changes to this pane can't overwrite the view just kept.
  return { split: singleSplit(source, id), views: kept.views, linked: null };
}

export function openSavedView(state: FocusState, id: string): FocusState {
  const view = state.views.find((v) => v.id === id);
  if (!view) return state;
  // A linked view whose split has drifted from the one on screen is still opened again, which
  // restores the saved split.
  if (state.linked === id && sameSplit(view.split, state.split)) return state;
  return { ...state, split: view.split, linked: id };
}

export function deleteSavedView(state: FocusState, id: string): FocusState {
  if (!state.views.some((v) => v.id === id)) return state;
  const views = state.views.filter((v) => v.id !== id);
  // The split must shrink to its active pane here. Left with two panes and no link, it would be
  // saved again as a new view by the next keepLinkedView.
  if (state.linked === id && state.split) {
    const pane = activePane(state.split);
    return { split: pane ? singleSplit(pane.source, pane.id) : null, views, linked: null };
  }
  return { ...state, views };
}

export function renameSavedView(state: FocusState, id: string, name: string): FocusState {
  const view = state.views.find((v) => v.id === id);
  if (!view) return state;
  const next = name.trim().slice(0, MAX_VIEW_NAME);
  // An unnamed view counts as having an empty name, so clearing it again changes nothing.
  if (next === (view.name ?? "")) return state;
  // Built without the name, so a blank entry removes it and savedViewLabel goes back to the pane
  // labels.
  const renamed: FocusView = { id: view.id, split: view.split, at: view.at };
  if (next) renamed.name = next;
  return { ...state, views: state.views.map((v) => (v === view ? renamed : v)) };
}

export function savedViewLabel(view: FocusView): string {
  if (view.name) return view.name;
  // Labels follow the cells, not the order in which the panes were opened: two give "a + b", three
  // give "a + 2".
  const labels = panesInCellOrder(view.split).map((p) => sourceLabel(p.source));
  if (labels.length <= 2) return labels.join(" + ");
  return labels[0] + " + " + (labels.length - 1);
}

function pushPageKey(ids: string[], key: string): void {
  const id = pageIdOfKey(key);
  if (id) ids.push(id);
}
