// Puts the hand-over into the window: the full product asked about at start and on focus, the
// application menu's Morvik commands, and the palette's.
import type { AppCommand } from "../../shared/commandIds";
import { registerCommand } from "../shell/commands/commands";
import { addPaletteCommands } from "../shell/commands/paletteCommands";
import { appStore } from "../shell/stores/appStore";
import { followFullProduct, fullProductTakesRooms, runMorvikCommand } from "./morvikServices";
import { handoverTexts } from "./morvikTexts";

/**
 * Each id is both the name registered and the command that is run, so it must keep the form
 * runMorvikCommand reads: the moment, then the place it was asked from.
 */
const MENU_COMMANDS: readonly AppCommand[] = ["morvik:about:help-menu", "morvik:download:help-menu"];

export function startHandover(): () => void {
  // The palette gets a function and not a list, so the room and the cached answer are read
  // whenever it is called. That call may also start a refresh, whose result shows at a later one.
  const offs = [
    followFullProduct(),
    ...MENU_COMMANDS.map((id) => registerCommand(id, () => void runMorvikCommand(id))),
    addPaletteCommands(() => [
      { id: "morvik:about:palette", label: "About Morvik", icon: "bolt", words: "full product share together devices download", run: () => void runMorvikCommand("morvik:about:palette") },
      ...(appStore.getState().room && fullProductTakesRooms()
        ? [{ id: "morvik-room", label: handoverTexts.palette, icon: "move_to_inbox", words: "hand over full product", run: () => void runMorvikCommand("morvik-room") }]
        : []),
    ]),
  ];
  // Undoes every registration above, the focus listener included.
  return () => offs.forEach((off) => off());
}
