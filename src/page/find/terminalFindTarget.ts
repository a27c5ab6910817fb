// The terminal panel's find target: the active tab's emulator, searched scrollback and all;
// a new tab on top clears the old finder and registers anew.
import { useEffect, type RefObject } from "react";
import { makeTerminalFinder } from "../terminal/terminalFind";
import { terminalEmulatorOf } from "../terminal/terminalStore";
import { registerFindTarget } from "./findTargets";

/** The bar keeps clear of the panel's body, so it never covers the terminal's lines. */
export function useTerminalFindTarget(activeKey: string | null, panel: RefObject<HTMLElement | null>, body: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = panel.current;
    if (!activeKey || !el) return;
    const finder = makeTerminalFinder(() => terminalEmulatorOf(activeKey));
    const anchor = body.current;
    const off = registerFindTarget({
      el,
      path: "",
      label: "Find in the terminal",
      ...(anchor ? { anchor } : {}),
      search: finder.search,
      go: finder.go,
      clear: finder.clear,
      selectedText: finder.selectedText,
    });
    return () => {
      off();
      finder.clear();
    };
  }, [activeKey, panel, body]);
}
