// The hand-over items that room, tile and rooms-tree menus end with: the room handed to
// Morvik when it takes rooms, and the sheets about sharing, working together and devices.
import type { MorvikFrom } from "../../shared/handover";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { openMorvikSheet } from "../shell/stores/dialogStore";
import { fullProductTakesRooms, handRoomToMorvik } from "./morvikServices";
import { handoverTexts } from "./morvikTexts";

export function handoverMenuItems(from: MorvikFrom, isRoom: boolean, room: string | null): ContextMenuItem[] {
  const hint = "Morvik";
  const out: ContextMenuItem[] = [];
  if (isRoom && room && fullProductTakesRooms()) out.push({ label: handoverTexts.menu, icon: "move_to_inbox", hint, onClick: () => void handRoomToMorvik(room) });
  out.push(
    { label: isRoom ? "Share this room with a link…" : "Share this with a link…", icon: "link", hint, onClick: () => openMorvikSheet("share", from, room) },
    { label: isRoom ? "Work on this room together…" : "Work on this together…", icon: "group", hint, onClick: () => openMorvikSheet("together", from, room) },
  );
  if (isRoom) out.push({ label: "Use this room on your other devices…", icon: "devices", hint, onClick: () => openMorvikSheet("devices", from, room) });
  return out;
}
