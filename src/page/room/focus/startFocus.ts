// Puts Focus into the window: the room view for rooms shown in Focus, and quick look's
// "Show in Focus".
import { setQuickLookFocusOpener } from "../QuickLook";
import { setRoomViewComponent } from "../RoomScreen";
import { openInFocus, showInFocus } from "./focusOpen";
import { FocusRoomView } from "./FocusRoomView";

export function startFocus(): () => void {
  const offView = setRoomViewComponent("focus", FocusRoomView);
  // A plain name is a file of the room; a deeper list row's key goes by its path.
  const offOpener = setQuickLookFocusOpener((entry, key) => (key === entry.name ? openInFocus(entry) : showInFocus(entry.path)));
  return () => {
    offView();
    offOpener();
  };
}
