// Puts the AI into the window: the panel in the bottom panel's AI tab, the terminal panel's
// question box, the styles, and the conversation store following the agent's events for the
// page's whole life, so an answer that ends while the panel is closed is not left working.
import { setTerminalAskBox } from "../terminal/TerminalPanel";
import type { AiEvent } from "../../shared/agent/agentRecords";
import { backend } from "../shell/backendPort";
import { fillSlot } from "../shell/frame/shellSlots";
import { AiPanel } from "./AiPanel";
import { aiStore } from "./aiStore";
import { installAiStyles } from "./aiStyles";
import { nextFrame } from "./nextFrame";
import { TerminalAskBox } from "./TerminalAskBox";

export function startAi(): () => void {
  installAiStyles();
  // A long answer streams in thousands of pieces: they are taken in once a frame, not one by one.
  let held: AiEvent[] = [];
  let waiting: (() => void) | null = null;
  const flush = () => {
    waiting = null;
    const events = held;
    held = [];
    if (events.length) aiStore.getState().applyAll(events);
  };
  const take = (e: AiEvent) => {
    held.push(e);
    waiting ??= nextFrame(flush);
  };
  const offs = [fillSlot("panel:ai", AiPanel), setTerminalAskBox(TerminalAskBox), backend().on("orva:ai:event", take)];
  return () => {
    waiting?.();
    offs.forEach((off) => off());
  };
}
