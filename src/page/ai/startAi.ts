// Puts the AI into the window: the panel in the bottom panel's AI tab, the terminal panel's
// question box, the styles, and the conversation store following the agent's events for the
// page's whole life, so an answer that ends while the panel is closed is not left working.
import { setTerminalAskBox } from "../terminal/TerminalPanel";
import { backend } from "../shell/backendPort";
import { fillSlot } from "../shell/frame/shellSlots";
import { AiPanel } from "./AiPanel";
import { aiStore } from "./aiStore";
import { installAiStyles } from "./aiStyles";
import { TerminalAskBox } from "./TerminalAskBox";

export function startAi(): () => void {
  installAiStyles();
  const offs = [fillSlot("panel:ai", AiPanel), setTerminalAskBox(TerminalAskBox), backend().on("orva:ai:event", (e) => aiStore.getState().apply(e))];
  return () => offs.forEach((off) => off());
}
