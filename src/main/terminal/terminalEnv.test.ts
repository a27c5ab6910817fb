/*
 * Checks how a new shell's variables are built from an inherited environment and how its locale is
 * chosen, with the installed locales given as a plain function so the machine's own do not matter.
 */
import { describe, expect, it } from "vitest";
import { buildTerminalEnv, utf8Locale } from "./terminalEnv";

describe("a new shell's environment", () => {
  const base = {
    PATH: "/usr/bin",
    HOME: "/home/p",
    EMPTY: "",
    MORVIKORVA_HELPER: "/x",
    VSCODE_PID: "1",
    KITTY_WINDOW_ID: "3",
    TMUX: "/tmp/tmux",
    SHLVL: "3",
    OLDPWD: "/old",
    COLUMNS: "80",
    TERM_PROGRAM_VERSION: "9",
    TERM: "screen",
  };
  it("keeps the person's variables, drops this program's and other terminals', and names the terminal", () => {
    // Of the base only PATH and HOME survive: EMPTY is skipped as blank, TERM is overwritten, and
    // the old TERM_PROGRAM_VERSION is dropped before the new one is set.
    expect(buildTerminalEnv({ base, folder: "/home/p/room", version: "1.2.3", locale: "en-GB", localeExists: () => true })).toEqual({
      PATH: "/usr/bin",
      HOME: "/home/p",
      TERM: "xterm-256color",
      COLORTERM: "truecolor",
      TERM_PROGRAM: "MorvikOrva",
      TERM_PROGRAM_VERSION: "1.2.3",
      PWD: "/home/p/room",
      LANG: "en_GB.UTF-8",
    });
  });

  it("keeps an inherited LANG", () => {
    expect(buildTerminalEnv({ base: { LANG: "de_DE.ISO-8859-1" }, folder: "/", version: "1", locale: "en-GB", localeExists: () => true }).LANG).toBe("de_DE.ISO-8859-1");
  });

  const installed = (names: string[]) => (n: string) => names.includes(n);
  // A region must be two capitals right after the language and end there: zh-Hans-CN fails at
  // "Ha", fr-FRA at the third letter, and en has none, so all three fall back to en_US.UTF-8.
  it.each([
    ["en-GB", ["en_GB.UTF-8", "en_US.UTF-8"], "en_GB.UTF-8"],
    ["pt_BR", ["pt_BR.UTF-8"], "pt_BR.UTF-8"],
    ["en-GB", ["en_US.UTF-8"], "en_US.UTF-8"],
    ["zh-Hans-CN", ["zh_CN.UTF-8", "en_US.UTF-8"], "en_US.UTF-8"],
    ["en", ["en_US.UTF-8"], "en_US.UTF-8"],
    ["fr-FRA", ["fr_FR.UTF-8", "en_US.UTF-8"], "en_US.UTF-8"],
    ["en-GB", [], "C.UTF-8"],
  ])("the system locale %s with %j installed gives %s", (locale, names, lang) => {
    expect(utf8Locale(locale, installed(names))).toBe(lang);
  });
});
