// What a door popover's picture shows for a file: its text page once the head is known, else
// its thumbnail once loaded, a waiting mark while either is awaited, and the icon last.
import type { PeekPreview } from "../../../shared/folderPeek";
import { HEAD_UNKNOWN, type HeadState } from "./textHeads";

export type PopoverPicture = "page" | "thumb" | "wait" | "icon";

export function popoverPicture(preview: PeekPreview, head: HeadState, thumb: string | null, thumbLoaded: boolean): PopoverPicture {
  if (preview === "text" || preview === "table") {
    if (head === HEAD_UNKNOWN) return "wait";
    if (head && head.text !== "") return "page";
    // A head that failed (or holds nothing) falls back to the thumbnail, then the icon.
  }
  if (thumb) return thumbLoaded ? "thumb" : "wait";
  return "icon";
}
