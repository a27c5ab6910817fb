// The window's history of places: a room with a view, and for the focus view the one thing
// shown alone or the saved view shown. Back and Forward walk it like a browser; the trail of
// places recently left serves the return from the focus view. Pure operations on values.
import type { PathMove } from "../listing";
import { withView, type PaneSource, type RoomLayout, type RoomView, type TileKey } from "../roomLayout";
import { normaliseSource, normaliseSplit, sourceKey, sourcePath } from "./focusSplit";
import { focusState, openSavedView, pageIdOfKey, pageTileName, roomPage, showAlone, withFocusState, pageSource } from "./roomPages";

export type PlaceFocus = { kind: "view"; id: string } | { kind: "pane"; source: PaneSource };
export type HistoryPlace = { room: string; view: RoomView; selection?: TileKey[]; focus?: PlaceFocus };
export type PlaceHistory = { back: HistoryPlace[]; forward: HistoryPlace[]; trail: HistoryPlace[] };

export const HISTORY_MAX = 50;
export const EMPTY_HISTORY: PlaceHistory = Object.freeze({ back: [], forward: [], trail: [] }) as PlaceHistory;

export type UsableTest = (place: HistoryPlace) => boolean;

/** Same room, view and focus; the selection does not make two places different. */
export function samePlace(a: HistoryPlace, b: HistoryPlace): boolean {
  if (a.room !== b.room || a.view !== b.view) return false;
  const fa = a.focus;
  const fb = b.focus;
  if (!fa || !fb) return !fa && !fb;
  if (fa.kind === "view" || fb.kind === "view") return fa.kind === "view" && fb.kind === "view" && fa.id === fb.id;
  return fa.source.kind === fb.source.kind && sourceKey(fa.source) === sourceKey(fb.source);
}

function sameSelection(a: HistoryPlace, b: HistoryPlace): boolean {
  const x = a.selection ?? [];
  const y = b.selection ?? [];
  return x.length === y.length && x.every((k, i) => k === y[i]);
}

/** The place of the present state; none without a room or layout, or for an unsaved focus arrangement. */
export function placeFor(room: string | null, layout: RoomLayout | null, selection: readonly TileKey[]): HistoryPlace | null {
  if (!room || !layout) return null;
  if (layout.view !== "focus") return selection.length ? { room, view: layout.view, selection: [...selection] } : { room, view: layout.view };
  const split = normaliseSplit(layout.focus, room);
  if (!split) return null;
  if (split.panes.length >= 2) {
    const linked = layout.focusView;
    return linked && layout.focusViews?.some((v) => v.id === linked) ? { room, view: "focus", focus: { kind: "view", id: linked } } : null;
  }
  const only = split.panes[0];
  return only ? { room, view: "focus", focus: { kind: "pane", source: only.source } } : null;
}

/** The layout showing a place, or null when it cannot be shown there. */
export function applyPlace(layout: RoomLayout, place: HistoryPlace, time: number): RoomLayout | null {
  if (place.view !== "focus") return withView(layout, place.view);
  const focus = place.focus;
  if (!focus) return null;
  if (focus.kind === "view") {
    if (!layout.focusViews?.some((v) => v.id === focus.id)) return null;
    return withView(withFocusState(layout, openSavedView(focusState(layout), focus.id)), "focus");
  }
  let source = focus.source;
  if (source.kind === "page") {
    const page = roomPage(layout, source.id);
    if (!page) return null;
    source = pageSource(page);
  }
  return withView(withFocusState(layout, showAlone(focusState(layout), source, time)), "focus");
}

/** What to select when coming back to a place after a focus pane closed. */
export function selectionForPlace(place: HistoryPlace | null, closed: PaneSource | null): TileKey[] {
  if (closed?.kind === "file" && closed.path === undefined) return [closed.name];
  if (closed?.kind === "page") return [pageTileName(closed.id)];
  return place?.selection ? [...place.selection] : [];
}

function addToTrail(trail: HistoryPlace[], p: HistoryPlace): HistoryPlace[] {
  const last = trail[trail.length - 1];
  if (last && samePlace(last, p) && sameSelection(last, p)) return trail;
  return [...trail.filter((t) => !samePlace(t, p)), p].slice(-HISTORY_MAX);
}

function pushBack(back: HistoryPlace[], p: HistoryPlace): HistoryPlace[] {
  const top = back[back.length - 1];
  if (top && samePlace(top, p)) return sameSelection(top, p) ? back : [...back.slice(0, -1), p];
  return [...back, p].slice(-HISTORY_MAX);
}

function pushForward(forward: HistoryPlace[], p: HistoryPlace): HistoryPlace[] {
  const front = forward[0];
  if (front && samePlace(front, p)) return sameSelection(front, p) ? forward : [p, ...forward.slice(1)];
  return [p, ...forward].slice(0, HISTORY_MAX);
}

/** Records the present place before a jump. */
export function recordPlace(h: PlaceHistory, present: HistoryPlace | null): PlaceHistory {
  if (!present) return h.forward.length ? { ...h, forward: [] } : h;
  return { trail: addToTrail(h.trail, present), back: pushBack(h.back, present), forward: [] };
}

/** One step back or forward: the place to show, and the history after the step. */
export function goInHistory(h: PlaceHistory, dir: "back" | "forward", present: HistoryPlace | null, usable: UsableTest): { history: PlaceHistory; target: HistoryPlace | null } {
  const side = dir === "back" ? [...h.back].reverse() : [...h.forward];
  let i = 0;
  for (; i < side.length; i++) {
    const p = side[i]!;
    if (present && samePlace(p, present)) continue;
    if (!usable(p)) continue;
    break;
  }
  const target = side[i] ?? null;
  if (!target) {
    const kept = (dir === "back" ? h.back : h.forward).filter(usable);
    return { history: dir === "back" ? { ...h, back: kept } : { ...h, forward: kept }, target: null };
  }
  const rest = side.slice(i + 1);
  let next: PlaceHistory;
  if (dir === "back") {
    const back = rest.reverse();
    next = { ...h, back, forward: present ? pushForward(h.forward, present) : h.forward };
  } else {
    next = { ...h, forward: rest, back: present ? pushBack(h.back, present) : h.back };
  }
  if (present) next = { ...next, trail: addToTrail(next.trail, present) };
  return { history: next, target };
}

/** The newest usable trail place; the trail keeps only what is older. None usable: the trail empties. */
export function takeFromTrail(h: PlaceHistory, usable: UsableTest): { history: PlaceHistory; place: HistoryPlace | null } {
  for (let i = h.trail.length - 1; i >= 0; i--) {
    if (usable(h.trail[i]!)) return { history: { ...h, trail: h.trail.slice(0, i) }, place: h.trail[i]! };
  }
  return { history: h.trail.length ? { ...h, trail: [] } : h, place: null };
}

export function forgetPlaces(h: PlaceHistory, test: (p: HistoryPlace) => boolean): PlaceHistory {
  const drop = (list: HistoryPlace[]) => (list.some(test) ? list.filter((p) => !test(p)) : list);
  const back = drop(h.back);
  const forward = drop(h.forward);
  const trail = drop(h.trail);
  return back === h.back && forward === h.forward && trail === h.trail ? h : { back, forward, trail };
}

/** After returning to a trail place: cut `back` below it when it is among its newest three. */
export function dropPlaceFromBack(h: PlaceHistory, place: HistoryPlace): PlaceHistory {
  for (let i = h.back.length - 1; i >= Math.max(0, h.back.length - 3); i--) {
    if (samePlace(h.back[i]!, place)) return { ...h, back: h.back.slice(0, i) };
  }
  return h;
}

export function isPanePlace(place: HistoryPlace, room: string, source: PaneSource): boolean {
  return place.room === room && place.view === "focus" && place.focus?.kind === "pane" && place.focus.source.kind === source.kind && sourceKey(place.focus.source) === sourceKey(source);
}

/** Every place of the history follows moved files and folders. */
export function followHistoryMoves(h: PlaceHistory, moves: readonly PathMove[]): PlaceHistory {
  if (!moves.length) return h;
  const back = followPlaceMoves(h.back, moves);
  const forward = followPlaceMoves(h.forward, moves);
  const trail = followPlaceMoves(h.trail, moves);
  return back === h.back && forward === h.forward && trail === h.trail ? h : { back, forward, trail };
}

export function followPlaceMoves(places: HistoryPlace[], moves: readonly PathMove[]): HistoryPlace[] {
  if (!moves.length || !places.length) return places;
  let changed = false;
  const out = places.map((p) => {
    const q = followOne(p, moves);
    if (q !== p) changed = true;
    return q;
  });
  return changed ? out : places;
}

function followPath(path: string, moves: readonly PathMove[]): string {
  let p = path;
  for (const m of moves) {
    if (p === m.from) p = m.to;
    else if (p.startsWith(m.from.endsWith("/") ? m.from : m.from + "/")) p = m.to + p.slice(m.from.length);
  }
  return p;
}

function followOne(place: HistoryPlace, moves: readonly PathMove[]): HistoryPlace {
  const room = followPath(place.room, moves);
  let focus = place.focus;
  if (focus?.kind === "pane" && focus.source.kind === "file") {
    const old = sourcePath(focus.source, place.room) ?? `${place.room}/${focus.source.name}`;
    const moved = followPath(old, moves);
    const source = normaliseSource({ kind: "file", name: moved.slice(moved.lastIndexOf("/") + 1), path: moved }, room);
    if (source && sourceKey(source) !== sourceKey(focus.source)) focus = { kind: "pane", source };
  }
  let selection = place.selection;
  if (selection) {
    const kept: TileKey[] = [];
    for (const key of selection) {
      if (pageIdOfKey(key)) {
        kept.push(key);
        continue;
      }
      const moved = followPath(`${place.room}/${key}`, moves);
      const cut = moved.lastIndexOf("/");
      if (moved.slice(0, cut) === room) kept.push(moved.slice(cut + 1));
    }
    const same = kept.length === selection.length && kept.every((k, i) => k === selection![i]);
    if (!same) selection = kept;
  }
  if (room === place.room && focus === place.focus && selection === place.selection) return place;
  const out: HistoryPlace = { room, view: place.view };
  if (focus) out.focus = focus;
  if (selection && selection.length) out.selection = selection;
  return out;
}

/** Whether a Back or a Forward step would lead anywhere from the present place. */
export function historyFlags(h: PlaceHistory, present: HistoryPlace | null): { back: boolean; forward: boolean } {
  const leads = (list: HistoryPlace[]) => (present ? list.some((p) => !samePlace(p, present)) : list.length > 0);
  return { back: leads(h.back), forward: leads(h.forward) };
}
