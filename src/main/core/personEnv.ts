// The person's environment as it was before npm started the program. `npm start` puts its own
// variables into the environment and, first on the PATH, the `node_modules/.bin` folder of the
// checkout and of every folder above it: a `git` or `ls` that anybody placed in one of those
// would then run, as the person, whenever the program or a terminal's shell calls that name.
// The program takes the environment back as the person had it, once, before anything starts,
// and every child (shells, git, archivers, printers, viewers' tools) inherits that.

// What npm sets for the scripts it runs.
const NPM_NAMES = new Set(["INIT_CWD", "NODE", "COLOR"]);
const NPM_PREFIX = /^npm_/i;
// npm's own folders, put before the person's PATH: every folder's node_modules/.bin and its helper for node-gyp.
const NPM_PATH_ENTRY = /(?:^|\/)node_modules\/\.bin\/?$|\/node-gyp-bin\/?$/;

/** Whether npm started this process (its lifecycle variables are there). */
export function startedByNpm(env: NodeJS.ProcessEnv): boolean {
  return Object.keys(env).some((k) => NPM_PREFIX.test(k)) || env.INIT_CWD !== undefined;
}

/** The environment without what npm added; unchanged when npm did not start the program. */
export function withoutNpm(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (!startedByNpm(env)) return { ...env };
  const out: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(env)) if (!NPM_PREFIX.test(k) && !NPM_NAMES.has(k)) out[k] = v;
  if (env.PATH !== undefined) {
    const entries = env.PATH.split(":");
    let first = 0;
    while (first < entries.length && (entries[first] === "" || NPM_PATH_ENTRY.test(entries[first]!))) first++;
    out.PATH = entries.slice(first).join(":");
  }
  return out;
}

/** Puts the person's own environment in place of this process's, for everything started from here on. */
export function restorePersonEnv(env: NodeJS.ProcessEnv = process.env): void {
  const clean = withoutNpm(env);
  for (const k of Object.keys(env)) if (!(k in clean)) delete env[k];
  Object.assign(env, clean);
}
