/*
 * Builds one GitService and one GitDiscards from the same dependencies and binds the orva:git
 * channels to them. A request passes from the registry to a handler here, which hands its
 * arguments on or, for a changing request from a frame that is not the app's own, answers with a
 * refusal record without calling the service. Handlers that just read take the context as _c and
 * ignore it. The caller gets both objects back.
 */
import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import type { Roots } from "../folders/roots";
import type { FileOpResult } from "../../shared/fileOpTypes";
import { GitDiscards, type DiscardDeps } from "./gitDiscard";
import { GitService, refusedWith } from "./gitService";

/**
 * One object goes to both constructors, so it has to satisfy the service and the discards at once;
 * trashAside and steps take their types from DiscardDeps and follow it when it changes.
 */
export type GitIpcDeps = { roots: Roots; trash: (paths: string[]) => Promise<FileOpResult>; touched: (folders: string[]) => void } & Pick<DiscardDeps, "trashAside" | "steps">;

// The git family: each request calls the service's operation of that name with the
// arguments as the table's checks made them. Requests that change a repository
// or its files are taken only from a window's own page, as the file operations are.
export function registerGitIpc(ctx: AppContext, deps: GitIpcDeps): { git: GitService; discards: GitDiscards } {
  const git = new GitService(deps);
  const discards = new GitDiscards(git, deps);
  const { ipc, hub } = ctx;
  // Asked anew for each changing request, since the answer depends on the frame that sent it.
  const own = (c: IpcContext) => hub.isAppFrame(c);
  const refused = (command: string) => refusedWith(command, "not-own");
  ipc.handle("orva:git:status", (_c, folder) => git.status(folder));
  ipc.handle("orva:git:stage", (c, folder, paths) => (own(c) ? git.stage(folder, paths) : refused("git add")));
  ipc.handle("orva:git:stageAll", (c, folder) => (own(c) ? git.stageAll(folder) : refused("git add -A")));
  ipc.handle("orva:git:unstage", (c, folder, paths) => (own(c) ? git.unstage(folder, paths) : refused("git reset")));
  ipc.handle("orva:git:unstageAll", (c, folder) => (own(c) ? git.unstageAll(folder) : refused("git reset")));
  // The refusal carries discard's extra fields as empty lists and nulls, so a page can read
  // discarded or refused without testing ok first.
  ipc.handle("orva:git:discard", (c, folder, paths) =>
    own(c) ? discards.discard(folder, paths) : { ...refused("git checkout"), discarded: [], trashed: [], copies: [], undoToken: null, fileLabel: null, refused: [] },
  );
  // An undo answers without a command or an error code, so its refusal is a plain record: ok false
  // and two empty lists.
  ipc.handle("orva:git:undoDiscard", (c, token) => (own(c) ? discards.undoDiscard(token) : { ok: false, restored: [], refused: [] }));
  ipc.handle("orva:git:commit", (c, folder, message) => (own(c) ? git.commit(folder, message) : refused("git commit")));
  ipc.handle("orva:git:pull", (c, folder) => (own(c) ? git.pull(folder) : refused("git pull")));
  ipc.handle("orva:git:push", (c, folder) => (own(c) ? git.push(folder) : refused("git push")));
  ipc.handle("orva:git:init", (c, folder) => (own(c) ? git.init(folder) : refused("git init")));
  ipc.handle("orva:git:diff", (_c, folder, path, which, context) => git.diff(folder, path, which, context));
  ipc.handle("orva:git:branches", (_c, folder) => git.branches(folder));
  ipc.handle("orva:git:switchBranch", (c, folder, name) => (own(c) ? git.switchBranch(folder, name) : refused("git switch")));
  ipc.handle("orva:git:createBranch", (c, folder, name) => (own(c) ? git.createBranch(folder, name) : refused("git switch -c")));
  ipc.handle("orva:git:history", (_c, folder, options) => git.history(folder, options));
  ipc.handle("orva:git:commitFiles", (_c, folder, hash) => git.commitFiles(folder, hash));
  ipc.handle("orva:git:commitDiff", (_c, folder, hash, rel, orig) => git.commitDiff(folder, hash, rel, orig));
  ipc.handle("orva:git:stashes", (_c, folder) => git.stashes(folder));
  ipc.handle("orva:git:stash", (c, folder, message) => (own(c) ? git.stash(folder, message) : refused("git stash")));
  ipc.handle("orva:git:applyStash", (c, folder, index, pop) => (own(c) ? git.applyStash(folder, index, pop) : refused("git stash apply")));
  ipc.handle("orva:git:dropStash", (c, folder, index) => (own(c) ? git.dropStash(folder, index) : refused("git stash drop")));
  return { git, discards };
}
