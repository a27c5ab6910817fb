// The first screen of a room whose listing is still being read: the backend answers the first
// entries in the listing's order at once, read without the statuses of the rest, so a folder
// of 100,000 names shows its first tiles long before the whole listing arrives.
import { useEffect, useState } from "react";
import type { Listing } from "../../shared/listing";
import { DEFAULT_SORT } from "../../shared/room/sortKeys";
import type { RoomLayout } from "../../shared/roomLayout";
import { ask } from "../shell/backendPort";
import { appStore, isListing } from "../shell/stores/appStore";

/** More than a 4K screen of the smallest tiles or list rows holds. */
export const GLANCE_COUNT = 400;

/** A glance at the room's folder, asked once when its listing is not held yet. */
export function useGlance(room: string): Listing | null {
  const [glance, setGlance] = useState<Listing | null>(null);
  useEffect(() => {
    if (appStore.getState().listings[room]) return;
    let live = true;
    void ask("orva:fs:glance", room, GLANCE_COUNT).then((answer) => {
      if (live && isListing(answer) && answer.path === room && !appStore.getState().listings[room]) setGlance(answer);
    });
    return () => {
      live = false;
    };
  }, [room]);
  return glance;
}

/**
 * Whether the first entries in the listing's order are the room's first screen: a workcentre
 * laid out afresh in that order, or a list sorted by name with folders first.
 */
export function glanceServes(layout: RoomLayout): boolean {
  const sort = layout.sort;
  if (layout.view === "workcentre") return !layout.workcentre && !sort?.keepArranged;
  if (layout.view === "list") return !sort || (sort.key === DEFAULT_SORT.key && sort.dir === DEFAULT_SORT.dir && sort.foldersFirst);
  return false;
}
