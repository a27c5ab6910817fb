// Puts the terminals into the window: the panel in the bottom panel's Terminal tab, the text
// size row in the settings, the styles, and the tabs' following and keeping.
import { fillSlot } from "../shell/frame/shellSlots";
import { TerminalFontSizeRow, TerminalPanel } from "./TerminalPanel";
import { installTerminalStyles } from "./terminalStyles";
import { startTerminalTabs } from "./terminalStore";

export function startTerminals(): () => void {
  installTerminalStyles();
  const offs = [fillSlot("panel:terminal", TerminalPanel), fillSlot("settings:terminal-font", TerminalFontSizeRow), startTerminalTabs()];
  return () => offs.forEach((off) => off());
}
