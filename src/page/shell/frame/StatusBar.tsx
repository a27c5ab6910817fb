/*
 * Sums up the current room from the app store: how many items it shows, how many are selected and
 * whether its listing was cut short. It only reads state, and a slot can add more at the end.
 */
import { useAppStore } from "../stores/appStore";
import { visibleEntries } from "../roomEntries";
import { useSlot } from "./shellSlots";

/** "1 item", "12 items", with the locale's digit grouping. */
export function countText(n: number, noun: string): string {
  return `${n.toLocaleString()} ${noun}${n === 1 ? "" : "s"}`;
}

/** The room's count of items and of selected ones, and what later areas add. */
export function StatusBar() {
  const room = useAppStore((s) => s.room);
  // Undefined either with no room or with no listing stored for it yet; the first shows an empty
  // text, the second "Loading…".
  const listing = useAppStore((s) => (s.room ? s.listings[s.room] : undefined));
  const showHidden = useAppStore((s) => s.settings.showHidden);
  const selected = useAppStore((s) => s.selection.length);
  const Extra = useSlot("status");
  // The item count leaves out what visibleEntries filters away, while the "Showing the first" text
  // counts the listing's raw entries, so the two numbers can differ.
  const entries = visibleEntries(listing, showHidden);
  return (
    <footer className="orva-statusbar" aria-label="Status">
      <span data-testid="status-count">{!room ? "" : listing ? (listing.error ? "This folder can’t be read." : countText(entries.length, "item")) : "Loading…"}</span>
      {selected > 0 && <span data-testid="status-selected">{selected.toLocaleString()} selected</span>}
      {listing?.truncated && (
        <span>
          Showing the first {listing.entries.length.toLocaleString()} of {listing.total.toLocaleString()}
        </span>
      )}
      <span className="orva-statusbar-extra">{Extra && <Extra />}</span>
    </footer>
  );
}
