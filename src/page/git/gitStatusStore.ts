// The git status of the folders something on the page watches, and the marks derived from it:
// a letter for every changed file and a mark for every folder with changes inside. One status
// request per folder at a time (asks meanwhile collapse into one more after it); asked again
// when the window gets the focus and 350 ms after the last batch of file changes.
import { useEffect } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { useStore } from "zustand";
import type { GitLetter, GitState } from "../../shared/git/gitRecords";
import { gitBadges, gitSummary, type GitMarks, type GitSummary } from "../../shared/git/gitLabels";
import { backend, type BackendPort } from "../shell/backendPort";
import { failureText } from "../shell/failureText";

export type GitEntry = { state: GitState; key: string; summary: GitSummary | null };
export type GitStatusState = { byDir: Record<string, GitEntry>; files: Record<string, GitLetter>; folders: Record<string, true> };

const CHANGES_SETTLE_MS = 350;

/** One page's git status: its store of marks and the folders it watches, asks and timers. */
export type GitStatus = {
  readonly store: StoreApi<GitStatusState>;
  /** Watches a folder's status until the answer is called. */
  watch(folder: string): () => void;
  /** Asks again for one watched folder, or for every watched one; resolves when the answers are in. */
  refresh(folder?: string): Promise<void>;
  /** Asks again when the page gets the focus and after file changes settle; answers the stop. */
  start(page?: EventTarget): () => void;
};

/** A fresh git status with its own watchers, asks in flight and timer; the window has one, tests make their own. */
export function createGitStatus(port: BackendPort = backend()): GitStatus {
  const gitStatusStore = createStore<GitStatusState>()(() => ({ byDir: {}, files: {}, folders: {} }));
  const watchers = new Map<string, number>();
  const inFlight = new Map<string, Promise<void>>();
  const askAgain = new Set<string>();
  let changesTimer: ReturnType<typeof setTimeout> | null = null;

  function watch(folder: string): () => void {
    watchers.set(folder, (watchers.get(folder) ?? 0) + 1);
    void ask(folder);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (watchers.get(folder) ?? 1) - 1;
      if (n > 0) {
        watchers.set(folder, n);
        return;
      }
      watchers.delete(folder);
      gitStatusStore.setState((s) => {
        const byDir = { ...s.byDir };
        delete byDir[folder];
        return { byDir, ...marksOf(byDir) };
      });
    };
  }

  async function refresh(folder?: string): Promise<void> {
    const folders = folder === undefined ? [...watchers.keys()] : watchers.has(folder) ? [folder] : [];
    await Promise.all(folders.map((f) => ask(f)));
  }

  function ask(folder: string): Promise<void> {
    const running = inFlight.get(folder);
    if (running) {
      askAgain.add(folder);
      return running;
    }
    const run = (async () => {
      do {
        askAgain.delete(folder);
        let state: GitState;
        try {
          const answer = await port.request("orva:git:status", folder);
          state = "kind" in answer ? answer : { kind: "error", message: failureText(answer, {}, "The status could not be read.") };
        } catch (err) {
          state = { kind: "error", message: (err as Error).message };
        }
        if (watchers.has(folder)) keep(folder, state);
      } while (askAgain.has(folder));
    })().finally(() => inFlight.delete(folder));
    inFlight.set(folder, run);
    return run;
  }

  function keep(folder: string, state: GitState): void {
    const key = JSON.stringify(state);
    if (gitStatusStore.getState().byDir[folder]?.key === key) return;
    gitStatusStore.setState((s) => {
      const byDir = { ...s.byDir, [folder]: { state, key, summary: state.kind === "repo" ? gitSummary(state.status) : null } };
      return { byDir, ...marksOf(byDir) };
    });
  }

  // Each repository once, however many watched folders lie in it.
  function marksOf(byDir: Record<string, GitEntry>): Pick<GitStatusState, "files" | "folders"> {
    const marks: GitMarks = { files: new Map(), folders: new Set() };
    const tops = new Set<string>();
    for (const [dir, entry] of Object.entries(byDir)) {
      if (!watchers.has(dir) || entry.state.kind !== "repo" || tops.has(entry.state.status.top)) continue;
      tops.add(entry.state.status.top);
      gitBadges(entry.state.status, marks);
    }
    const folders: Record<string, true> = {};
    for (const f of marks.folders) folders[f] = true;
    return { files: Object.fromEntries(marks.files), folders };
  }

  function start(page: EventTarget = window): () => void {
    const onFocus = () => void refresh();
    page.addEventListener("focus", onFocus);
    const offChanges = port.on("orva:fs:changes", () => {
      if (changesTimer) clearTimeout(changesTimer);
      changesTimer = setTimeout(() => {
        changesTimer = null;
        void refresh();
      }, CHANGES_SETTLE_MS);
    });
    return () => {
      page.removeEventListener("focus", onFocus);
      offChanges();
      if (changesTimer) clearTimeout(changesTimer);
      changesTimer = null;
    };
  }

  return { store: gitStatusStore, watch, refresh, start };
}

const windowGit = createGitStatus();

/** The window's git status store. */
export const gitStatusStore = windowGit.store;

export function watchGitStatus(folder: string): () => void {
  return windowGit.watch(folder);
}

export function refreshGitStatus(folder?: string): Promise<void> {
  return windowGit.refresh(folder);
}

export function startGitStatus(page?: EventTarget): () => void {
  return windowGit.start(page);
}

/** The folder's git state while the component is shown, or null before the first answer. */
export function useGitState(folder: string | null): GitState | null {
  useWatch(folder);
  return useStore(gitStatusStore, (s) => (folder ? (s.byDir[folder]?.state ?? null) : null));
}

export function useGitSummary(folder: string | null): GitSummary | null {
  useWatch(folder);
  return useStore(gitStatusStore, (s) => (folder ? (s.byDir[folder]?.summary ?? null) : null));
}

/** A file's letter, or for a folder the bullet when it holds changes; null without a mark. */
export function useGitMark(path: string, folder = false): string | null {
  return useStore(gitStatusStore, (s) => (folder ? (s.folders[path] ? "•" : null) : (s.files[path] ?? null)));
}

function useWatch(folder: string | null): void {
  useEffect(() => (folder ? watchGitStatus(folder) : undefined), [folder]);
}
