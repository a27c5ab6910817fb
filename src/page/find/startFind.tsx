// Find in the window: the room's find field and the find bar in the top bar's slot, the find
// commands, and the keys Ctrl+G and Ctrl+Shift+G that step.
import { fillSlot } from "../shell/frame/shellSlots";
import { registerCommand } from "../shell/commands/commands";
import { followFindTargets } from "./findBarStore";
import { installFindStyles } from "./findStyles";
import { RoomFindField } from "./RoomFindField";
import { FindBarHost } from "./ViewerFindBar";
import { followFindPresses, runFindCommand } from "./runFindCommand";
import { followRoomFind } from "./roomFindStore";
import { serveViewerFind } from "./viewerFindTargets";

/**
 * Both parts share the one top bar slot, the room's field ahead of the find bar.
 */
function FindTopBar() {
  return (
    <>
      <RoomFindField />
      <FindBarHost />
    </>
  );
}

/**
 * Switches on everything find needs in the window and returns one function that undoes the
 * registrations in the order they were made.
 */
export function startFind(): () => void {
  installFindStyles();
  const onKey = (ev: KeyboardEvent) => {
    // Goes by the key's position rather than its letter, and leaves alone a press that another
    // handler has already taken. Alt is ruled out because AltGr can report itself as Ctrl+Alt.
    if (ev.defaultPrevented || ev.altKey || !(ev.ctrlKey || ev.metaKey) || ev.code !== "KeyG") return;
    ev.preventDefault();
    // Shift picks the direction: Ctrl+G steps forward, Ctrl+Shift+G back.
    void runFindCommand(ev.shiftKey ? "find-previous" : "find-next");
  };
  window.addEventListener("keydown", onKey);
  const offs = [
    fillSlot("topbar", FindTopBar),
    followRoomFind(),
    followFindTargets(),
    followFindPresses(),
    serveViewerFind(),
    registerCommand("find", () => runFindCommand("find")),
    registerCommand("find-next", () => runFindCommand("find-next")),
    registerCommand("find-previous", () => runFindCommand("find-previous")),
    registerCommand("find-selection", () => runFindCommand("find-selection")),
    () => window.removeEventListener("keydown", onKey),
  ];
  return () => offs.forEach((off) => off());
}
