// The environment a new shell starts with: the backend's own, without what belongs to this
// program or to another terminal, with the terminal's own names and a UTF-8 locale.

// Our own variables, and those other terminals set for the shells they run.
export const DROP_PREFIXES = ["MORVIKORVA_", "VSCODE_", "ITERM_", "KITTY_", "WEZTERM_", "ALACRITTY_", "GHOSTTY_"] as const;

// Values a terminal answers itself or that belong to another terminal; SHLVL and OLDPWD so
// that the new login shell is the first level.
export const DROP_NAMES: ReadonlySet<string> = new Set([
  "COLUMNS",
  "LINES",
  "TERM_SESSION_ID",
  "TERM_PROGRAM_VERSION",
  "LC_TERMINAL",
  "LC_TERMINAL_VERSION",
  "WT_SESSION",
  "TMUX",
  "TMUX_PANE",
  "STY",
  "WINDOW",
  "SHLVL",
  "OLDPWD",
]);

export type TerminalEnvInput = {
  base: Readonly<Record<string, string | undefined>>;
  folder: string;
  version: string;
  locale: string;
  localeExists: (name: string) => boolean;
};

export function buildTerminalEnv(o: TerminalEnvInput): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(o.base)) {
    if (value === undefined || value === "") continue;
    if (DROP_NAMES.has(name) || DROP_PREFIXES.some((p) => name.startsWith(p))) continue;
    env[name] = value;
  }
  env.TERM = "xterm-256color";
  env.COLORTERM = "truecolor";
  env.TERM_PROGRAM = "MorvikOrva";
  env.TERM_PROGRAM_VERSION = o.version;
  env.PWD = o.folder;
  if (!env.LANG) env.LANG = utf8Locale(o.locale, o.localeExists);
  return env;
}

/**
 * en-GB or pt_BR become en_GB.UTF-8 or pt_BR.UTF-8 when installed; anything else en_US.UTF-8,
 * or C.UTF-8 where en_US.UTF-8 is not installed either (a minimal Linux system has only that
 * one, and a locale that is missing leaves the shell's programs in plain ASCII).
 */
export function utf8Locale(locale: string, exists: (name: string) => boolean): string {
  const m = /^([a-z]{2,3})[-_]([A-Z]{2})\b/.exec(locale);
  if (m) {
    const name = `${m[1]}_${m[2]}.UTF-8`;
    if (exists(name)) return name;
  }
  return exists("en_US.UTF-8") ? "en_US.UTF-8" : "C.UTF-8";
}
