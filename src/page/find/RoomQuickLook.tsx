// The quick-look layer of the desk and workcentre over what find in the room keeps, in the
// room's order; it also tells find in the room how many of the room's entries it keeps.
import { useMemo } from "react";
import type { ListingEntry } from "../../shared/listing";
import type { RoomSort } from "../../shared/roomLayout";
import { sortEntries } from "../../shared/room/sortKeys";
import { QuickLook } from "../room/QuickLook";
import { useRoomFindCount, useRoomFindFilter } from "./roomFindStore";

export function RoomQuickLook({ room, entries, sort }: { room: string; entries: readonly ListingEntry[]; sort: RoomSort | undefined }) {
  const keeps = useRoomFindFilter(room);
  const kept = useMemo(() => (keeps ? entries.filter((e) => keeps(e.name, e.path)) : entries), [entries, keeps]);
  const sorted = useMemo(() => sortEntries(kept, sort), [kept, sort]);
  useRoomFindCount(room, keeps ? kept.length : null, entries.length);
  return <QuickLook room={room} entries={sorted} />;
}
