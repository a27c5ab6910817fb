// The page's git client for one repository's Changes panel: every git request the panel and
// its sheets make, with the one busy guard (a second change while one runs is not sent), the
// status read again after every change, and each failure said in a sentence (the bridge's own
// failures included). Components hold a client and never call the bridge for git themselves.
import { useMemo, useSyncExternalStore } from "react";
import type { GitBranch, GitCommandResult, GitCommit, GitCommitFile, GitDiffResult, GitDiffWhich, GitDiscardResult, GitStash } from "../../shared/git/gitRecords";
import type { GitHistoryOptions } from "../../shared/bridge/gitChannels";
import { backend, type BackendPort } from "../shell/backendPort";
import { isFailed } from "../shell/failureText";
import { notifyError } from "../shell/stores/noticeStore";
import { gitFailureText } from "./gitMessages";
import { refreshGitStatus } from "./gitStatusStore";

/** What the panel shows of its client: the change running, the output of the last one shown, and the last change's failure. */
export type GitClientState = { busy: string | null; output: GitCommandResult | null; failed: { name: string; text: string } | null };

/** A read's answer: its value, or why not in a sentence. */
export type GitRead<T> = { ok: true; value: T } | { ok: false; text: string };

export type GitClientDeps = {
  port?: BackendPort;
  /** Reads the folder's status again after a change. */
  refresh?: (folder: string) => Promise<void>;
  /** Says a failure to the person. */
  tell?: (text: string) => void;
};

type Change = { show?: boolean; done?: (r: GitCommandResult) => void };

export class GitClient {
  private state: GitClientState = { busy: null, output: null, failed: null };
  private readonly listeners = new Set<() => void>();
  private readonly port: BackendPort;
  private readonly refresh: (folder: string) => Promise<void>;
  private readonly tell: (text: string) => void;

  constructor(
    readonly folder: string,
    deps: GitClientDeps = {},
  ) {
    this.port = deps.port ?? backend();
    this.refresh = deps.refresh ?? refreshGitStatus;
    this.tell = deps.tell ?? ((text) => void notifyError(text));
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };

  readonly getSnapshot = (): GitClientState => this.state;

  closeOutput(): void {
    if (this.state.output) this.set({ output: null });
  }

  stage(paths: string[]) {
    return this.change("stage", () => this.port.request("orva:git:stage", this.folder, paths));
  }
  unstage(paths: string[]) {
    return this.change("unstage", () => this.port.request("orva:git:unstage", this.folder, paths));
  }
  stageAll() {
    return this.change("stage", () => this.port.request("orva:git:stageAll", this.folder));
  }
  unstageAll() {
    return this.change("unstage", () => this.port.request("orva:git:unstageAll", this.folder));
  }
  commit(message: string, done?: Change["done"]) {
    return this.change("commit", () => this.port.request("orva:git:commit", this.folder, message), { show: true, ...(done ? { done } : {}) });
  }
  pull(done?: Change["done"]) {
    return this.change("pull", () => this.port.request("orva:git:pull", this.folder), { show: true, ...(done ? { done } : {}) });
  }
  push(done?: Change["done"]) {
    return this.change("push", () => this.port.request("orva:git:push", this.folder), { show: true, ...(done ? { done } : {}) });
  }
  init(done?: Change["done"]) {
    return this.change("init", () => this.port.request("orva:git:init", this.folder), done ? { done } : {});
  }
  switchBranch(name: string, done?: Change["done"]) {
    return this.change("switch", () => this.port.request("orva:git:switchBranch", this.folder, name), done ? { done } : {});
  }
  createBranch(name: string, done?: Change["done"]) {
    return this.change("branch", () => this.port.request("orva:git:createBranch", this.folder, name), done ? { done } : {});
  }
  stash(note: string, done?: Change["done"]) {
    return this.change("stash", () => this.port.request("orva:git:stash", this.folder, note), done ? { done } : {});
  }
  applyStash(index: number, pop: boolean, done?: Change["done"]) {
    return this.change("apply", () => this.port.request("orva:git:applyStash", this.folder, index, pop), done ? { done } : {});
  }
  dropStash(index: number) {
    return this.change("drop", () => this.port.request("orva:git:dropStash", this.folder, index));
  }

  /** Discards changes to files; the whole answer (copies kept, files refused) once it is in. */
  async discard(paths: string[]): Promise<GitDiscardResult | null> {
    let answer: GitDiscardResult | null = null;
    await this.change("discard", async () => {
      const r = await this.port.request("orva:git:discard", this.folder, paths);
      if ("discarded" in r) answer = r;
      return r;
    });
    return answer;
  }

  branches(): Promise<GitRead<GitBranch[]>> {
    return this.read(
      () => this.port.request("orva:git:branches", this.folder),
      (r) => r.branches,
      "The branches could not be read.",
    );
  }
  history(options?: GitHistoryOptions): Promise<GitRead<{ commits: GitCommit[]; more: boolean; searched?: number; capped?: boolean }>> {
    return this.read(
      () => this.port.request("orva:git:history", this.folder, options),
      ({ commits, more, searched, capped }) => ({ commits, more, ...(searched !== undefined ? { searched } : {}), ...(capped !== undefined ? { capped } : {}) }),
      "The history could not be read.",
    );
  }
  commitFiles(hash: string): Promise<GitRead<GitCommitFile[]>> {
    return this.read(
      () => this.port.request("orva:git:commitFiles", this.folder, hash),
      (r) => r.files,
      "The commit’s files could not be read.",
    );
  }
  stashes(): Promise<GitRead<GitStash[]>> {
    return this.read(
      () => this.port.request("orva:git:stashes", this.folder),
      (r) => r.stashes,
      "The stashes could not be read.",
    );
  }
  /** A file's diff in the working tree or the index (`whole` widens it to the whole file). */
  diff(path: string, which: GitDiffWhich, whole: boolean): Promise<GitRead<Extract<GitDiffResult, { ok: true }>>> {
    return this.read(
      () => this.port.request("orva:git:diff", this.folder, path, which, whole ? "all" : "default"),
      (r) => r,
      "The diff could not be read.",
    );
  }
  commitDiff(hash: string, rel: string, orig?: string): Promise<GitRead<Extract<GitDiffResult, { ok: true }>>> {
    return this.read(
      () => this.port.request("orva:git:commitDiff", this.folder, hash, rel, orig),
      (r) => r,
      "The diff could not be read.",
    );
  }

  // One change at a time; its failure said, its output kept when asked for or failed, and the
  // status read again whatever came of it.
  private async change(name: string, request: () => Promise<unknown>, options: Change = {}): Promise<GitCommandResult | null> {
    if (this.state.busy) return null;
    this.set({ busy: name, failed: null });
    try {
      const r = await request().catch((err: unknown) => err);
      if (!isCommandResult(r)) {
        this.fail(name, gitFailureText(r));
        return null;
      }
      if (options.show || !r.ok) this.set({ output: r });
      if (r.ok) options.done?.(r);
      else this.fail(name, gitFailureText({ ...r, ok: false }));
      return r;
    } finally {
      this.set({ busy: null });
      void this.refresh(this.folder);
    }
  }

  private async read<A extends { ok: boolean }, T>(request: () => Promise<A | { ok: false; error: string }>, value: (a: Extract<A, { ok: true }>) => T, fallback: string): Promise<GitRead<T>> {
    const r = await request().catch((err: unknown) => err);
    if (isFailed(r) || typeof r !== "object" || r === null) return { ok: false, text: gitFailureText(r, fallback) };
    return { ok: true, value: value(r as Extract<A, { ok: true }>) };
  }

  private fail(name: string, text: string): void {
    this.set({ failed: { name, text } });
    this.tell(text);
  }

  private set(next: Partial<GitClientState>): void {
    this.state = { ...this.state, ...next };
    for (const fn of [...this.listeners]) fn();
  }
}

function isCommandResult(r: unknown): r is GitCommandResult {
  return typeof r === "object" && r !== null && "command" in r && typeof (r as { ok?: unknown }).ok === "boolean";
}

/** The client of a folder's panel, made once for it, and its state as it changes. */
export function useGitClient(folder: string): [GitClient, GitClientState] {
  const client = useMemo(() => new GitClient(folder), [folder]);
  return [client, useSyncExternalStore(client.subscribe, client.getSnapshot)];
}
