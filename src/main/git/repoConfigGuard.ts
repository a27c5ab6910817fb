// A repository's own configuration (.git/config and what it includes) comes with the folder:
// from a zip, a download or another person. Whatever it names as a program must never run
// when the program asks git about that folder. Git has no switch to ignore a repository's
// configuration, but settings given on its command line win over every file, so each
// program-running setting the repository's own files hold is given again, on the command
// line, with the person's own value (global or system) or a value that runs nothing.

/**
 * Settings given on every run, whatever a file says: no command transport ("ext::"); and no
 * git run reaches into a submodule's work tree or repository, which would run what the
 * submodule's own configuration names (its clean filters on a status, its remotes' programs on
 * a fetch). A submodule's commit moving still shows and can be staged.
 */
const ALWAYS: readonly [string, string][] = [
  ["protocol.ext.allow", "never"],
  ["diff.ignoresubmodules", "dirty"],
  ["status.submodulesummary", "false"],
  ["submodule.recurse", "false"],
  ["fetch.recursesubmodules", "false"],
  ["push.recursesubmodules", "no"],
];

// Settings that run a program, by their (lower-cased) name, and what runs nothing in their place.
const PROGRAMS: Readonly<Record<string, string>> = {
  "core.fsmonitor": "false",
  "core.sshcommand": "ssh",
  "core.pager": "cat",
  "core.editor": "true",
  "core.askpass": "",
  "core.gitproxy": "none",
  "core.alternaterefscommand": "",
  "sequence.editor": "true",
  "diff.external": "",
  "gpg.program": "gpg",
  "gpg.openpgp.program": "gpg",
  "gpg.x509.program": "gpgsm",
  "gpg.ssh.program": "ssh-keygen",
  "gpg.ssh.defaultkeycommand": "",
};

// Settings under a named section (`filter.<name>.clean`) that run a program. A filter given
// an empty command passes the bytes through; a merge driver that fails leaves a conflict.
const NAMED: readonly [RegExp, string][] = [
  [/^filter\..+\.(?:clean|smudge|process)$/, ""],
  [/^filter\..+\.required$/, "false"],
  [/^diff\..+\.textconv$/, "cat"],
  [/^diff\..+\.command$/, ""],
  [/^merge\..+\.driver$/, "false"],
  // "user" is what git allows by itself; the command transport stays refused (above).
  [/^protocol\.(?:.+\.)?allow$/, "user"],
];

const OWN_SCOPES = new Set(["global", "system", "command"]);

/** One setting as `git config --list --show-scope -z` prints it. */
export type ConfigEntry = { scope: string; key: string; value: string };

/** The entries of `git config --list --show-scope -z`: scope, NUL, key, newline, value, NUL. */
export function parseConfigList(text: string): ConfigEntry[] {
  const parts = text.split("\0");
  const out: ConfigEntry[] = [];
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const entry = parts[i + 1]!;
    const nl = entry.indexOf("\n");
    out.push({ scope: parts[i]!, key: nl < 0 ? entry : entry.slice(0, nl), value: nl < 0 ? "" : entry.slice(nl + 1) });
  }
  return out;
}

/**
 * The `-c` pairs that leave a repository's program-running settings inert. `net` keeps the
 * person's own credential helpers for a pull or a push; any other run has none at all.
 */
export function inertConfigArgs(entries: readonly ConfigEntry[], net: boolean): string[] {
  const set = new Map<string, string>(ALWAYS);
  const own = (key: string) => entries.filter((e) => e.key === key && OWN_SCOPES.has(e.scope)).at(-1)?.value;
  // The repository's hooks never run; a hooks folder the person set up for themselves does.
  // Both are given on every run: git hands them on to the runs it starts in submodules,
  // whose own configuration the program does not read.
  set.set("core.hookspath", own("core.hookspath") ?? "/dev/null");
  set.set("core.fsmonitor", own("core.fsmonitor") ?? "false");
  for (const e of entries) {
    if (OWN_SCOPES.has(e.scope) || ALWAYS.some(([k]) => k === e.key.toLowerCase())) continue;
    const key = e.key.toLowerCase();
    const plain = key in PROGRAMS ? PROGRAMS[key] : undefined;
    if (plain !== undefined) {
      set.set(e.key, own(e.key) ?? plain);
      continue;
    }
    const named = NAMED.find(([re]) => re.test(key));
    if (named) set.set(e.key, own(e.key) ?? named[1]);
  }
  const args: string[] = [];
  for (const [k, v] of set) args.push("-c", `${k}=${v}`);
  // An empty helper empties the list of helpers; a pull or push then gets the person's own back.
  args.push("-c", "credential.helper=");
  if (net) for (const e of entries) if (OWN_SCOPES.has(e.scope) && /^credential\.(?:.+\.)?helper$/.test(e.key) && e.value) args.push("-c", `${e.key}=${e.value}`);
  return args;
}

// A remote's own program at the other end is taken from its first setting, so a later one
// cannot replace it; the command's option does. Over a local path it would run here.
const REMOTE_PROGRAMS: readonly [RegExp, readonly string[], string][] = [
  [/^remote\..+\.uploadpack$/, ["pull", "fetch", "ls-remote"], "--upload-pack=git-upload-pack"],
  [/^remote\..+\.receivepack$/, ["push"], "--receive-pack=git-receive-pack"],
];

/** Options put right after the sub-command that undo a repository's own remote programs. */
export function inertOptions(entries: readonly ConfigEntry[], sub: string): string[] {
  return REMOTE_PROGRAMS.filter(([re, subs]) => subs.includes(sub) && entries.some((e) => !OWN_SCOPES.has(e.scope) && re.test(e.key.toLowerCase()))).map(([, , option]) => option);
}
