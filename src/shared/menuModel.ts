// The application menu as plain records: the backend keeps it, the page draws it.
export type MenuItem = {
  label: string;
  type?: "normal" | "separator" | "checkbox" | "radio" | "submenu";
  accelerator?: string;
  command?: string;
  role?: string;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  submenu?: MenuItem[];
};

/**
 * Labels among siblings serve as the lookup key in findMenuItem, so a repeated label hides the
 * later item from it.
 */
export type MenuModel = MenuItem[];

// "CmdOrCtrl+Shift+A" as the Linux build shows it: Command is Ctrl, Option is Alt.
export function acceleratorLabel(accel: string): string {
  return accel
    .split("+")
    .map((p) => {
      const k = p.toLowerCase();
      if (k === "cmdorctrl" || k === "commandorcontrol" || k === "cmd" || k === "command" || k === "ctrl" || k === "control") return "Ctrl";
      if (k === "alt" || k === "option") return "Alt";
      if (k === "shift") return "Shift";
      // A plus sign separates the parts, so the plus key has to be spelled out: "Ctrl+Plus" splits
      // into two parts and shows as "Ctrl++".
      if (k === "plus") return "+";
      return p.length === 1 ? p.toUpperCase() : p;
    })
    .join("+");
}

export type KeyChord = { ctrl: boolean; alt: boolean; shift: boolean; key: string };

// Parses an accelerator into the chord a key event must show to trigger it.
export function parseAccelerator(accel: string): KeyChord | null {
  // A literal "+" as the key is lost here: "Ctrl++" splits into "Ctrl" and two empty parts, the
  // key stays empty and the result is null. When several parts are not modifiers, the last one
  // becomes the key.
  const parts = accel.split("+");
  const chord: KeyChord = { ctrl: false, alt: false, shift: false, key: "" };
  for (const p of parts) {
    const k = p.toLowerCase();
    if (["cmdorctrl", "commandorcontrol", "cmd", "command", "ctrl", "control"].includes(k)) chord.ctrl = true;
    else if (k === "alt" || k === "option") chord.alt = true;
    else if (k === "shift") chord.shift = true;
    else chord.key = k === "plus" ? "+" : k;
  }
  return chord.key ? chord : null;
}

/**
 * Browser key names, lower-cased, mapped to the spelling accelerators use; chordMatches compares a
 * key not listed here under its own name.
 */
const KEY_NAMES: Record<string, string> = {
  arrowup: "up",
  arrowdown: "down",
  arrowleft: "left",
  arrowright: "right",
  " ": "space",
  escape: "esc",
  "`": "`",
};

export function chordMatches(chord: KeyChord, ev: { ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean; key: string }): boolean {
  // Ctrl and Meta both satisfy the chord's ctrl flag, and either one held when the chord lacks it
  // prevents a match.
  if (chord.ctrl !== (ev.ctrlKey || ev.metaKey) || chord.alt !== ev.altKey) return false;
  const key = ev.key.toLowerCase();
  const name = KEY_NAMES[key] ?? key;
  const want = chord.key;
  // Shifted symbols ("+", "?") carry their shift in the character itself.
  if (want.length === 1 && !/[a-z0-9]/.test(want)) return name === want;
  // Letters, digits and named keys need the exact shift state, so "Ctrl+A" does not fire on
  // Ctrl+Shift+A.
  return chord.shift === ev.shiftKey && name === want;
}

// Finds an item by its path of labels from the top menu down.
export function findMenuItem(model: MenuModel, path: readonly string[]): MenuItem | null {
  let items: MenuItem[] | undefined = model;
  let found: MenuItem | null = null;
  for (const label of path) {
    // The first item with the label wins. An item without a submenu leaves items undefined, so a
    // longer path ends in null, as does an empty path.
    found = items?.find((i) => i.label === label) ?? null;
    if (!found) return null;
    items = found.submenu;
  }
  return found;
}

/**
 * Also the list of keys cleanSortReport accepts: a sort whose key is missing here is dropped
 * whole.
 */
export const SORT_MENU_KEYS = [
  { key: "name", label: "Name" },
  { key: "kind", label: "Kind" },
  { key: "modified", label: "Date Modified" },
  { key: "created", label: "Date Created" },
  { key: "size", label: "Size" },
] as const;

export type SortMenuState = { room: boolean; view: "desk" | "workcentre" | "focus" | "list" | null; sort: { key: string; dir: "asc" | "desc"; foldersFirst: boolean; keepArranged: boolean } | null };

// Cleans a window's report of its room's sort, as it arrives over the bridge.
export function cleanSortReport(raw: unknown): SortMenuState {
  // Anything but an object becomes an empty record, which yields room false, view null and sort
  // null.
  const r = (typeof raw === "object" && raw) || {};
  const rec = r as Record<string, unknown>;
  const views = ["desk", "workcentre", "focus", "list"] as const;
  const view = views.find((v) => v === rec.view) ?? null;
  let sort: SortMenuState["sort"] = null;
  const s = rec.sort;
  if (typeof s === "object" && s !== null) {
    const so = s as Record<string, unknown>;
    const key = SORT_MENU_KEYS.find((k) => k.key === so.key)?.key;
    if (key) {
      // Without a valid direction, name and kind start ascending, while the dates and size start
      // descending.
      const dir = so.dir === "asc" || so.dir === "desc" ? so.dir : key === "name" || key === "kind" ? "asc" : "desc";
      sort = { key, dir, foldersFirst: typeof so.foldersFirst === "boolean" ? so.foldersFirst : true, keepArranged: so.keepArranged === true };
    }
  }
  return { room: rec.room === true, view, sort };
}

export type GoMenuState = { back: boolean; forward: boolean };

export type SortAction = { kind: "key"; key: string } | { kind: "dir"; dir: "asc" | "desc" } | { kind: "folders-first" } | { kind: "keep-arranged" } | { kind: "clean-up"; key: string };
