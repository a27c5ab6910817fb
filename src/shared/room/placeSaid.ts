// The words a screen reader hears when the keyboard is brought back into a room after what held
// it went away: which room, how it is shown and how much is in it, so a changed folder or view is
// told even though only a tile takes the focus.
import { baseName } from "../fileNames";
import type { RoomView } from "../roomLayout";

const VIEW_WORDS: Record<RoomView, string> = { desk: "desk", workcentre: "workcentre", list: "list", focus: "Focus" };

export function roomPlaceSaid(room: string, view: RoomView, count: number): string {
  const items = count === 1 ? "1 item" : `${count.toLocaleString()} items`;
  return `${baseName(room) || room}, ${VIEW_WORDS[view]} view, ${items}`;
}
