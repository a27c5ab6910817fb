// The drawer's record: up to four stacked slots of file and page tabs, each slot's share of the
// height, and one counter for every id and page path. Every operation is pure and gives back
// the same record object when nothing changes, so stores and views see a change by identity.
// A stored record is never trusted: `validDrawer` checks it and `repairDrawer` rebuilds what
// can still be used.
import type { PathMove } from "../listing";
import { isBrowsableUrl, pageLabel } from "../browser/addressRules";

/**
 * A file tab has an id and a path and nothing else; the other fields belong to page tabs.
 * `validTab` refuses a file tab that carries any of them.
 */
export type DrawerTab = {
  /**
   * The letter t and a number from the record's counter. It stays with the tab when the tab
   * changes slot or its file is renamed, so a tab can be followed by it.
   */
  readonly id: string;
  /** A file's absolute path, or "browser:w<n>" for a page. */
  readonly path: string;
  /**
   * Optional in the type because file tabs have none, but a stored page tab without a browsable
   * address is invalid.
   */
  readonly url?: string;
  readonly title?: string;
  /**
   * Either `true` or absent, never `false`; `validTab` rejects other values and new tabs leave the
   * key out.
   */
  readonly private?: true;
};

/**
 * Holds at least one tab, and `activeTab` is the id of one of them. Closing the last tab therefore
 * removes the whole slot.
 */
export type DrawerSlot = { readonly id: string; readonly tabs: readonly DrawerTab[]; readonly activeTab: string };

export type DrawerRecord = {
  readonly version: 1;
  readonly slots: readonly DrawerSlot[];
  /**
   * Runs parallel to `slots`: the share at index i belongs to the slot at index i. Whatever
   * inserts, removes or reorders slots must do the same here.
   */
  readonly sizes: readonly number[];
  /**
   * The id of a slot in the record, or null exactly when there are no slots.
   */
  readonly activeSlot: string | null;
  /**
   * The last number given out. It must be at least as large as the number in every slot id, tab id
   * and page path, or a later id could repeat one in use. Closing a tab does not lower it.
   */
  readonly seq: number;
};

/** Where a dragged item lands: a new slot at a place in the stack, or a tab at the end of a slot. */
export type DrawerAim = { readonly kind: "between"; readonly index: number } | { readonly kind: "tab"; readonly slotId: string };

type TabExtra = { url?: string; title?: string; private?: true };

export const MAX_SLOTS = 4;
/**
 * Four slots at this share need 0.32 of the height, so the least share can be met with every
 * permitted number of slots.
 */
export const MIN_SLOT_SHARE = 0.08;
export const TITLE_MAX = 300;
/**
 * Absorbs floating-point rounding when single shares or positions are compared; the sum check
 * below allows a wider margin because errors add up over the shares.
 */
const EPS = 1e-9;
const SUM_EPS = 1e-6;

/**
 * `Object.freeze` is shallow, so both arrays are frozen as well. This one object is shared, and a
 * write into it would change every empty drawer.
 */
export const EMPTY_DRAWER: DrawerRecord = Object.freeze({ version: 1, slots: Object.freeze([]), sizes: Object.freeze([]), activeSlot: null, seq: 0 });

/**
 * Accepts both letters, so it does not tell a slot id from a tab id; `isIdOf` does that.
 */
const ID_FORM = /^[st](\d+)$/;
const PAGE_FORM = /^browser:w(\d+)$/;

// ---- numbers and ids

export function idNumber(id: string): number {
  // Anything that is not an id counts as 0, which cannot raise the maximum when the largest number
  // in use is sought.
  const m = ID_FORM.exec(id);
  return m ? Number(m[1]) : 0;
}

export function pageNumber(path: string): number {
  const m = PAGE_FORM.exec(path);
  return m ? Number(m[1]) : 0;
}

export function isPagePath(path: string): boolean {
  return PAGE_FORM.test(path);
}

export function isPageTab(tab: DrawerTab): boolean {
  return isPagePath(tab.path);
}

/**
 * Compares as numbers, so s9 comes before s10, which text order would reverse. Slots and tabs draw
 * on one counter and can be sorted together.
 */
export function byIdNumber<T extends { id: string }>(a: T, b: T): number {
  return idNumber(a.id) - idNumber(b.id);
}

/** A page tab's label from its address and title; a file tab's is its file name. */
export function tabLabel(tab: DrawerTab): string {
  if (isPageTab(tab)) return pageLabel(tab.url, tab.title);
  return tab.path.slice(tab.path.lastIndexOf("/") + 1);
}

export function allTabs(record: DrawerRecord): DrawerTab[] {
  return record.slots.flatMap((s) => s.tabs);
}

// ---- shares

export function evenShares(n: number): number[] {
  return Array.from({ length: n }, () => 1 / n);
}

export function validSizes(sizes: unknown, n: number): boolean {
  if (!Array.isArray(sizes) || sizes.length !== n) return false;
  // Without slots the sum would be 0 and fail the check below, though an empty list is right.
  if (n === 0) return true;
  let sum = 0;
  for (const s of sizes) {
    if (typeof s !== "number" || !Number.isFinite(s) || s < MIN_SLOT_SHARE - EPS) return false;
    sum += s;
  }
  return Math.abs(sum - 1) <= SUM_EPS;
}

/** Shares that sum to 1 with each at least the least share, keeping the others' proportions. */
export function normalizeSizes(entries: readonly number[]): number[] {
  const n = entries.length;
  if (n === 0) return [];
  const sum = entries.reduce((a, b) => a + b, 0);
  // Entries need not sum to 1 beforehand: 3 and 1 become 0.75 and 0.25. When the sum is
  // practically zero there are no proportions to keep, and dividing would give unusable numbers.
  let out = sum <= EPS ? evenShares(n) : entries.map((e) => e / sum);
  if (n * MIN_SLOT_SHARE >= 1) return evenShares(n);
  // Entries raised to the least share stay there; the rest share what is left.
  const pinned = new Set<number>();
  // Raising some entries shrinks the others, which can push another below the least share, so one
  // pass is not enough. For 0.91, 0.005, 0.085 the first round pins the second entry and scales
  // the third to about 0.079; the next round pins that too, leaving 0.84, 0.08, 0.08. Each round
  // pins at least one entry or stops, so n rounds suffice.
  for (let round = 0; round < n; round++) {
    const low = out.map((v, i) => i).filter((i) => !pinned.has(i) && out[i]! < MIN_SLOT_SHARE - EPS);
    if (low.length === 0) break;
    for (const i of low) pinned.add(i);
    const rest = 1 - MIN_SLOT_SHARE * pinned.size;
    const freeSum = out.reduce((a, v, i) => (pinned.has(i) ? a : a + v), 0);
    const free = n - pinned.size;
    out = out.map((v, i) => (pinned.has(i) ? MIN_SLOT_SHARE : freeSum <= EPS ? rest / free : (v / freeSum) * rest));
  }
  return out;
}

/**
 * The remaining shares keep their proportions: 0.5, 0.3, 0.2 without the first become 0.6 and 0.4.
 * Valid shares can only grow here, so the least share needs no new check.
 */
export function sizesWithout(sizes: readonly number[], i: number): number[] {
  const rest = sizes.filter((_, j) => j !== i);
  const sum = rest.reduce((a, b) => a + b, 0);
  return sum <= EPS ? evenShares(rest.length) : rest.map((s) => s / sum);
}

export function sizesWithNew(sizes: readonly number[], i: number): number[] {
  const n = sizes.length;
  if (n === 0) return [1];
  const at = clampInt(i, 0, n);
  // The new slot takes an even part and the others shrink alike: 0.7 and 0.3 become about 0.467
  // and 0.225 beside a new 0.333.
  const scaled = sizes.map((s) => (s * n) / (n + 1));
  scaled.splice(at, 0, 1 / (n + 1));
  // Shrinking can take a small share below the minimum, as 0.08 becomes about 0.053 when a third
  // slot arrives, so the list is normalized once more.
  return normalizeSizes(scaled);
}

export function evenSizes(record: DrawerRecord): DrawerRecord {
  const n = record.slots.length;
  if (n === 0 || record.sizes.every((s) => Math.abs(s - 1 / n) <= EPS)) return record;
  return { ...record, sizes: evenShares(n) };
}

/** Puts divider i (between slot i and i+1) at a position given as a share of the height from the top. */
export function moveDivider(record: DrawerRecord, i: number, position: number, least = MIN_SLOT_SHARE): DrawerRecord {
  const n = record.slots.length;
  // The last slot has no divider below it, hence the limit n - 2. A position that is not finite
  // would otherwise spread into the shares.
  if (!Number.isFinite(position) || !Number.isInteger(i) || i < 0 || i > n - 2) return record;
  const sizes = record.sizes;
  let before = 0;
  for (let j = 0; j < i; j++) before += sizes[j]!;
  const pair = sizes[i]! + sizes[i + 1]!;
  // The caller can ask for a larger least share but not for a smaller one than the record allows.
  // Half the pair is the cap, since otherwise the two limits below would cross: a pair of 0.3 with
  // a least of 0.2 uses 0.15.
  const leastShare = Math.min(Math.max(MIN_SLOT_SHARE, least), pair / 2);
  const divider = Math.min(Math.max(position, before + leastShare), before + pair - leastShare);
  if (Math.abs(divider - (before + sizes[i]!)) < EPS) return record;
  const next = [...sizes];
  next[i] = divider - before;
  // Taken as the remainder of the pair, so the other slots and the total stay as they were.
  next[i + 1] = pair - next[i]!;
  return { ...record, sizes: next };
}

// ---- finding and activating

export type Found = { slot: DrawerSlot; index: number; tab: DrawerTab };

export function findTab(record: DrawerRecord, tabId: string): Found | null {
  for (let index = 0; index < record.slots.length; index++) {
    const slot = record.slots[index]!;
    const tab = slot.tabs.find((t) => t.id === tabId);
    if (tab) return { slot, index, tab };
  }
  return null;
}

/**
 * A path occurs at most once in a valid record, so the first match is the only one. Placing and
 * adding rely on this lookup to avoid a second tab of the same path.
 */
export function findPath(record: DrawerRecord, path: string): Found | null {
  for (let index = 0; index < record.slots.length; index++) {
    const slot = record.slots[index]!;
    const tab = slot.tabs.find((t) => t.path === path);
    if (tab) return { slot, index, tab };
  }
  return null;
}

/** Where a new tab without an aim goes: the active slot, else the last. */
export function targetSlot(record: DrawerRecord): DrawerSlot | null {
  // Null only for a record without slots. Callers that have already seen a full drawer can
  // therefore use the result without a check.
  return record.slots.find((s) => s.id === record.activeSlot) ?? record.slots[record.slots.length - 1] ?? null;
}

/** Whether a new slot can be made; with four, only for a path that alone fills its slot (moving it frees one). */
export function roomForNewSlot(record: DrawerRecord, path?: string): boolean {
  if (record.slots.length < MAX_SLOTS) return true;
  if (path === undefined) return false;
  const found = findPath(record, path);
  // A path that shares its slot frees nothing by leaving, and one not in the drawer would need a
  // fifth slot.
  return found !== null && found.slot.tabs.length === 1;
}

/**
 * Activating a tab also activates its slot. An unknown id changes nothing, and slots other than
 * the found one keep their object identity.
 */
export function withActiveTab(record: DrawerRecord, tabId: string): DrawerRecord {
  const found = findTab(record, tabId);
  if (!found) return record;
  if (found.slot.activeTab === tabId) return record.activeSlot === found.slot.id ? record : { ...record, activeSlot: found.slot.id };
  return { ...record, slots: replaceAt(record.slots, found.index, { ...found.slot, activeTab: tabId }), activeSlot: found.slot.id };
}

export function withActiveSlot(record: DrawerRecord, slotId: string): DrawerRecord {
  if (record.activeSlot === slotId || !record.slots.some((s) => s.id === slotId)) return record;
  return { ...record, activeSlot: slotId };
}

// ---- adding

function nextId(record: DrawerRecord, prefix: string): [DrawerRecord, string] {
  // The number is spent only in the returned record. A caller must build on that record, because
  // going on from the old one would hand out the same number again.
  const seq = record.seq + 1;
  return [{ ...record, seq }, `${prefix}${seq}`];
}

/**
 * Neither the slot limit nor a repeated path is checked here; callers settle both first. The slot
 * takes its number before the tab, so a record at seq 4 gets s5 and t6.
 */
export function withNewSlot(record: DrawerRecord, i: number, path: string, extra: TabExtra = {}): DrawerRecord {
  const [r1, slotId] = nextId(record, "s");
  const [r2, tabId] = nextId(r1, "t");
  const at = clampInt(i, 0, record.slots.length);
  const slot: DrawerSlot = { id: slotId, tabs: [{ id: tabId, path, ...extra }], activeTab: tabId };
  const slots = [...record.slots];
  slots.splice(at, 0, slot);
  // Starts from `r2`, the record in which both numbers are spent. The same clamped index goes to
  // the shares, which keeps them lined up with the slots.
  return { ...r2, slots, sizes: sizesWithNew(record.sizes, at), activeSlot: slotId };
}

export function withNewTab(record: DrawerRecord, slotId: string, path: string, extra: TabExtra = {}): DrawerRecord {
  const index = record.slots.findIndex((s) => s.id === slotId);
  // Leaves before a number is taken, so a slot that is gone gives back the identical record.
  if (index < 0) return record;
  const [r1, tabId] = nextId(record, "t");
  const slot = record.slots[index]!;
  return { ...r1, slots: replaceAt(record.slots, index, { ...slot, tabs: [...slot.tabs, { id: tabId, path, ...extra }], activeTab: tabId }), activeSlot: slotId };
}

export function addPath(record: DrawerRecord, path: string): DrawerRecord {
  const found = findPath(record, path);
  if (found) return withActiveTab(record, found.tab.id);
  // A page tab needs an address, which a bare path cannot supply; `addPage` makes those.
  if (isPagePath(path)) return record;
  if (record.slots.length < MAX_SLOTS) return withNewSlot(record, record.slots.length, path);
  return withNewTab(record, targetSlot(record)!.id, path);
}

/**
 * A slot id that is null or no longer exists falls back to the target slot. Unlike `addPath`, this
 * moves a path that is already in another slot.
 */
export function addPathToSlot(record: DrawerRecord, path: string, slotId: string | null): DrawerRecord {
  const target = record.slots.find((s) => s.id === slotId) ?? targetSlot(record);
  if (target) return placePath(record, path, { kind: "tab", slotId: target.id });
  return isPagePath(path) ? record : withNewSlot(record, 0, path);
}

/** What a drop does: a path in the drawer moves to the aim, a new file opens there. */
export function placePath(record: DrawerRecord, path: string, aim: DrawerAim): DrawerRecord {
  const found = findPath(record, path);
  if (found) return moveTab(record, found.tab.id, aim);
  if (isPagePath(path)) return record;
  return withNewPathAt(record, path, aim);
}

/**
 * Where a drop of the path at the aim lands, for its hint and preview: as `placePath`, and a
 * page dragged in from a room (a page path not in the drawer yet) where `addPage` puts it.
 */
export function landPath(record: DrawerRecord, path: string, aim: DrawerAim): DrawerRecord {
  // A page tab made this way has no url, so the result serves to show where the drop lands and is
  // not a record to keep.
  return isPagePath(path) && !findPath(record, path) ? withNewPathAt(record, path, aim) : placePath(record, path, aim);
}

// A new tab for a path at the aim: the aimed slot when it exists, else a new slot at the aimed
// place (at the bottom without one) while there are fewer than four, else the target slot.
function withNewPathAt(record: DrawerRecord, path: string, aim: DrawerAim | null, extra: TabExtra = {}): DrawerRecord {
  const count = record.slots.length;
  // An aimed slot that has vanished falls through to the rules for no aim.
  if (aim?.kind === "tab" && record.slots.some((s) => s.id === aim.slotId)) return withNewTab(record, aim.slotId, path, extra);
  if (count < MAX_SLOTS) return withNewSlot(record, aim?.kind === "between" ? aim.index : count, path, extra);
  // With all slots in use the aimed index has no effect, and the tab joins the target slot. At
  // least one slot exists here, so the target cannot be null.
  return withNewTab(record, targetSlot(record)!.id, path, extra);
}

/** A new page tab; the path is null (and the record unchanged) when the address may not be shown. */
export function addPage(record: DrawerRecord, address: string, title: string | null | undefined, aim: DrawerAim | null, isPrivate: boolean): { record: DrawerRecord; path: string | null } {
  if (!isBrowsableUrl(address)) return { record, path: null };
  // The page path takes its number before the slot and the tab do. From seq 0 a page in a new slot
  // gets path number 1, s2 and t3.
  const seq = record.seq + 1;
  const path = `browser:w${seq}`;
  const r = { ...record, seq };
  // Absent values add no key at all instead of an undefined one, in line with the optional fields
  // of the tab type.
  const extra: TabExtra = { url: address, ...titleField(title), ...(isPrivate ? { private: true as const } : {}) };
  return { record: withNewPathAt(r, path, aim, extra), path };
}

/** A page tab follows its page's navigation. */
export function setPageOfTab(record: DrawerRecord, tabId: string, address: string, title?: string | null): DrawerRecord {
  const found = findTab(record, tabId);
  if (!found || !isPageTab(found.tab) || !isBrowsableUrl(address)) return record;
  const tab = found.tab;
  const given = titleField(title).title;
  // A title describes one address: without a new one the old is kept while the address stays and
  // dropped when it changes.
  const nextTitle = given ?? (address === tab.url ? tab.title : undefined);
  if (address === tab.url && nextTitle === tab.title) return record;
  // Built field by field, because spreading the old tab would carry its outdated title along. The
  // private mark is copied on purpose: navigation does not end it.
  const next: DrawerTab = { id: tab.id, path: tab.path, url: address, ...(nextTitle !== undefined ? { title: nextTitle } : {}), ...(tab.private ? { private: true as const } : {}) };
  return replaceTab(record, found, next);
}

// ---- moving and closing

export function closeTab(record: DrawerRecord, tabId: string): { record: DrawerRecord; removedSlot: number | null } {
  const found = findTab(record, tabId);
  if (!found) return { record, removedSlot: null };
  const { slot, index } = found;
  if (slot.tabs.length === 1) {
    const slots = record.slots.filter((_, j) => j !== index);
    let activeSlot = record.activeSlot;
    // After the removal, `index` points at the slot that followed. Closing the middle of three
    // activates the former third, closing the last activates the one above it, and closing the
    // only one leaves null.
    if (activeSlot === slot.id) activeSlot = (slots[index] ?? slots[slots.length - 1])?.id ?? null;
    return { record: { ...record, slots, sizes: sizesWithout(record.sizes, index), activeSlot }, removedSlot: index };
  }
  // Taken before the filter, so the same position afterwards holds the next tab.
  const at = slot.tabs.findIndex((t) => t.id === tabId);
  const tabs = slot.tabs.filter((t) => t.id !== tabId);
  const activeTab = slot.activeTab === tabId ? (tabs[at] ?? tabs[tabs.length - 1]!).id : slot.activeTab;
  return { record: { ...record, slots: replaceAt(record.slots, index, { ...slot, tabs, activeTab }) }, removedSlot: null };
}

export function removeTab(record: DrawerRecord, tabId: string): DrawerRecord {
  return closeTab(record, tabId).record;
}

/**
 * The tab object is carried over as it is, so its id, address and title survive the move. Each
 * path through here also activates the moved tab and its slot, unless the id is unknown.
 */
export function moveTab(record: DrawerRecord, tabId: string, aim: DrawerAim): DrawerRecord {
  const found = findTab(record, tabId);
  if (!found) return record;
  const { slot, index, tab } = found;
  if (aim.kind === "tab") {
    if (aim.slotId === slot.id || !record.slots.some((s) => s.id === aim.slotId)) return withActiveTab(record, tabId);
    const closed = removeTab(record, tabId);
    // Looked up again by id, because taking away a slot's only tab removes that slot and shifts
    // the ones below: slot 2 becomes slot 1 when slot 0 disappears.
    const to = closed.slots.findIndex((s) => s.id === aim.slotId);
    const target = closed.slots[to]!;
    return { ...closed, slots: replaceAt(closed.slots, to, { ...target, tabs: [...target.tabs, tab], activeTab: tab.id }), activeSlot: target.id };
  }
  const count = record.slots.length;
  // Counts gaps, not slots, so `count` itself is allowed and means below the last slot.
  const i = clampInt(aim.index, 0, count);
  if (slot.tabs.length === 1) {
    if (i === index || i === index + 1) return withActiveTab(record, tabId);
    // Gap numbers are those before the slot is lifted out, and gaps below it move up by one: the
    // first of three slots aimed at gap 3 goes in at index 2.
    const to = i > index ? i - 1 : i;
    const slots = record.slots.filter((_, j) => j !== index);
    // The slot's share travels with it unscaled; the number of slots does not change, so the
    // shares need no new calculation.
    const sizes = record.sizes.filter((_, j) => j !== index);
    slots.splice(to, 0, slot);
    sizes.splice(to, 0, record.sizes[index]!);
    return { ...record, slots, sizes, activeSlot: slot.id };
  }
  if (count >= MAX_SLOTS) return withActiveTab(record, tabId);
  // The slot holds another tab and stays in place, so neither the count nor `i` shifts.
  const closed = removeTab(record, tabId);
  const [r, slotId] = nextId(closed, "s");
  const slots = [...r.slots];
  slots.splice(i, 0, { id: slotId, tabs: [tab], activeTab: tab.id });
  return { ...r, slots, sizes: sizesWithNew(r.sizes, i), activeSlot: slotId };
}

export function hasPrivateTabs(record: DrawerRecord): boolean {
  return record.slots.some((s) => s.tabs.some((t) => t.private === true));
}

/** Closes every private tab as the person would, so shares and active choices adjust alike. */
export function withoutPrivateTabs(record: DrawerRecord): DrawerRecord {
  let r = record;
  // The list comes from the original record while `r` changes. That works because tabs are removed
  // by id and not by position.
  for (const tab of allTabs(record)) if (tab.private === true) r = removeTab(r, tab.id);
  return r;
}

// ---- following file moves

export function pathAfterMoves(path: string, moves: readonly PathMove[]): string {
  // Moves apply in order, each to the result of the one before: `/a` to `/b` and then `/b` to `/c`
  // ends at `/c`.
  let p = path;
  for (const m of moves) {
    // An exact match is the moved item itself; the branch below asks for a following slash, so
    // moving `/r` leaves `/rs/x` alone.
    if (p === m.from) p = m.to;
    else if (p.startsWith(m.from + "/")) p = m.to + p.slice(m.from.length);
  }
  return p;
}

export function drawerAfterMoves(record: DrawerRecord, moves: readonly PathMove[]): DrawerRecord {
  if (moves.length === 0) return record;
  let changed = false;
  const slots = record.slots.map((slot) => {
    let slotChanged = false;
    const tabs = slot.tabs.map((tab) => {
      // Pages are skipped by their path form, so a move whose source happens to read like a page
      // path cannot touch them.
      if (!tab.path.startsWith("/")) return tab;
      const path = pathAfterMoves(tab.path, moves);
      if (path === tab.path) return tab;
      slotChanged = true;
      return { ...tab, path };
    });
    // Slots without a moved file keep their identity, and so does the whole record when none
    // changed.
    if (!slotChanged) return slot;
    changed = true;
    return { ...slot, tabs };
  });
  // A file moved onto a path another tab holds leaves one tab of that path.
  return changed ? repairDrawer({ ...record, slots }) : record;
}

// ---- checking and repairing a stored record

export function validDrawer(value: unknown): value is DrawerRecord {
  if (!isObject(value) || value.version !== 1 || !Array.isArray(value.slots) || typeof value.seq !== "number" || !Number.isFinite(value.seq)) return false;
  if (value.slots.length > MAX_SLOTS) return false;
  // Slot and tab ids share one set, while paths have their own and must be unique across all
  // slots.
  const ids = new Set<string>();
  const paths = new Set<string>();
  let largest = 0;
  for (const slot of value.slots as unknown[]) {
    if (!isObject(slot) || !isIdOf(slot.id, "s") || ids.has(slot.id) || !Array.isArray(slot.tabs) || slot.tabs.length === 0 || typeof slot.activeTab !== "string") return false;
    ids.add(slot.id);
    largest = Math.max(largest, idNumber(slot.id));
    let activeFound = false;
    for (const tab of slot.tabs as unknown[]) {
      // `validTab` has to run before the path is used, since it is what establishes that the path
      // is a string.
      if (!isObject(tab) || !isIdOf(tab.id, "t") || ids.has(tab.id) || !validTab(tab) || paths.has(tab.path as string)) return false;
      ids.add(tab.id);
      paths.add(tab.path as string);
      largest = Math.max(largest, idNumber(tab.id), pageNumber(tab.path as string));
      if (tab.id === slot.activeTab) activeFound = true;
    }
    if (!activeFound) return false;
  }
  // Checked after the loop because every id and page path counts towards the largest number.
  if (value.seq < largest) return false;
  if (!validSizes(value.sizes, value.slots.length)) return false;
  if (value.slots.length === 0) return value.activeSlot === null;
  return typeof value.activeSlot === "string" && (value.slots as DrawerSlot[]).some((s) => s.id === value.activeSlot);
}

/** Any stored value to a valid record, keeping every tab that can still be used. */
export function repairDrawer(value: unknown): DrawerRecord {
  if (validDrawer(value)) return value;
  if (!isObject(value) || !Array.isArray(value.slots)) return EMPTY_DRAWER;
  let counter = typeof value.seq === "number" && Number.isFinite(value.seq) ? Math.max(0, Math.floor(value.seq)) : 0;
  // This first pass reads all numbers, also those of slots and tabs that are dropped later. New
  // ids are handed out in the second pass and must lie above every number already present.
  for (const slot of value.slots as unknown[]) {
    if (!isObject(slot)) continue;
    if (typeof slot.id === "string") counter = Math.max(counter, idNumber(slot.id));
    if (!Array.isArray(slot.tabs)) continue;
    for (const tab of slot.tabs as unknown[]) {
      if (!isObject(tab)) continue;
      if (typeof tab.id === "string") counter = Math.max(counter, idNumber(tab.id));
      if (typeof tab.path === "string") counter = Math.max(counter, pageNumber(tab.path));
    }
  }
  const used = new Set<string>();
  const paths = new Set<string>();
  const storedSizes: unknown[] = Array.isArray(value.sizes) ? value.sizes : [];
  // Keeps a well-formed id the first time it appears; a repeated or malformed one is replaced from
  // the counter. The first holder in stored order thus keeps its id.
  const keepId = (id: unknown, letter: "s" | "t"): string => {
    const kept = isIdOf(id, letter) && !used.has(id) ? id : `${letter}${++counter}`;
    used.add(kept);
    return kept;
  };
  type Kept = { id: string; oldId: unknown; tabs: DrawerTab[]; activeTab: string; share: number | null };
  const kept: Kept[] = [];
  // `position` is the index in the stored list, so a share is still read for the right slot after
  // earlier ones have been dropped.
  (value.slots as unknown[]).forEach((slot, position) => {
    if (!isObject(slot) || !Array.isArray(slot.tabs)) return;
    const tabs: DrawerTab[] = [];
    let active: string | null = null;
    for (const raw of slot.tabs as unknown[]) {
      const tab = repairedTab(raw, paths);
      if (!tab) continue;
      // The id is settled only once the tab is known to be usable, so a dropped tab does not
      // reserve its id.
      const id = keepId((raw as Record<string, unknown>).id, "t");
      paths.add(tab.path);
      tabs.push({ id, ...tab });
      // Compares the stored id with the stored choice, but remembers the repaired id, which may
      // differ.
      if (active === null && (raw as Record<string, unknown>).id === slot.activeTab) active = id;
    }
    if (tabs.length === 0) return;
    // Tabs of slots beyond the fourth join the last one kept, which retains its own active tab and
    // share.
    if (kept.length >= MAX_SLOTS) {
      kept[kept.length - 1]!.tabs.push(...tabs);
      return;
    }
    const share = storedSizes[position];
    kept.push({ id: keepId(slot.id, "s"), oldId: slot.id, tabs, activeTab: active ?? tabs[0]!.id, share: typeof share === "number" && Number.isFinite(share) && share > 0 ? share : null });
  });
  const n = kept.length;
  let sizes: number[] = [];
  if (n > 0) {
    // One unusable share makes the others meaningless as proportions, so all become even.
    sizes = kept.some((k) => k.share === null) ? evenShares(n) : normalizeSizes(kept.map((k) => k.share!));
    if (!validSizes(sizes, n)) sizes = evenShares(n);
  }
  const slots: DrawerSlot[] = kept.map((k) => ({ id: k.id, tabs: k.tabs, activeTab: k.activeTab }));
  // Looks among the repaired ids, so a choice that names a dropped or merged slot falls back to
  // the first one.
  const activeSlot = typeof value.activeSlot === "string" && slots.some((s) => s.id === value.activeSlot) ? value.activeSlot : (slots[0]?.id ?? null);
  return { version: 1, slots, sizes, activeSlot, seq: counter };
}

// ---- helpers

function validTab(tab: Record<string, unknown>): boolean {
  if (typeof tab.path !== "string") return false;
  if (tab.path.startsWith("/")) return tab.url === undefined && tab.title === undefined && tab.private === undefined;
  if (!isPagePath(tab.path) || !isBrowsableUrl(tab.url)) return false;
  if (tab.title !== undefined && (typeof tab.title !== "string" || tab.title.length > TITLE_MAX)) return false;
  return tab.private === undefined || tab.private === true;
}

/**
 * Builds the tab from known fields, so unexpected keys are lost and a file tab sheds its page
 * fields. It only reads `taken`; the caller adds the path once the tab is accepted.
 */
function repairedTab(raw: unknown, taken: Set<string>): Omit<DrawerTab, "id"> | null {
  if (!isObject(raw) || typeof raw.path !== "string" || taken.has(raw.path)) return null;
  if (raw.path.startsWith("/")) return { path: raw.path };
  if (!isPagePath(raw.path) || !isBrowsableUrl(raw.url)) return null;
  return { path: raw.path, url: raw.url, ...titleField(typeof raw.title === "string" ? raw.title : undefined), ...(raw.private === true ? { private: true as const } : {}) };
}

function titleField(title: string | null | undefined): { title?: string } {
  // Returns an object to spread, empty for a missing or blank title. Blanks are trimmed for the
  // test only; the stored title keeps them.
  return typeof title === "string" && title.trim() !== "" ? { title: title.slice(0, TITLE_MAX) } : {};
}

function replaceTab(record: DrawerRecord, found: Found, tab: DrawerTab): DrawerRecord {
  const tabs = found.slot.tabs.map((t) => (t.id === tab.id ? tab : t));
  return { ...record, slots: replaceAt(record.slots, found.index, { ...found.slot, tabs }) };
}

function replaceAt<T>(list: readonly T[], i: number, item: T): T[] {
  const out = [...list];
  out[i] = item;
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * `ID_FORM` takes either letter, so the prefix test is what keeps a tab id from passing as a slot
 * id.
 */
function isIdOf(v: unknown, letter: "s" | "t"): v is string {
  return typeof v === "string" && v.startsWith(letter) && ID_FORM.test(v);
}

function clampInt(i: number, lo: number, hi: number): number {
  // Fractions are cut, so 2.7 becomes 2. NaN and both infinities give `lo`, even positive
  // infinity, and not `hi`.
  return Math.min(hi, Math.max(lo, Number.isFinite(i) ? Math.trunc(i) : lo));
}
