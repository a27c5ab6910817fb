import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import type { FileOpResult } from "../../shared/fileOpTypes";
import { GitDiscards } from "./gitDiscard";
import { GitService } from "./gitService";

export type GitIpcDeps = { roots: Roots; trash: (paths: string[]) => Promise<FileOpResult>; touched: (folders: string[]) => void };

// The git family: each request calls the service's operation of that name with the
// arguments as they came; the service checks them itself.
export function registerGitIpc(ctx: AppContext, deps: GitIpcDeps): { git: GitService; discards: GitDiscards } {
  const git = new GitService(deps);
  const discards = new GitDiscards(git, deps);
  const { ipc } = ctx;
  ipc.handle("orva:git:status", (_c, folder) => git.status(folder));
  ipc.handle("orva:git:stage", (_c, folder, paths) => git.stage(folder, paths));
  ipc.handle("orva:git:stageAll", (_c, folder) => git.stageAll(folder));
  ipc.handle("orva:git:unstage", (_c, folder, paths) => git.unstage(folder, paths));
  ipc.handle("orva:git:unstageAll", (_c, folder) => git.unstageAll(folder));
  ipc.handle("orva:git:discard", (_c, folder, paths) => discards.discard(folder, paths));
  ipc.handle("orva:git:undoDiscard", (_c, token) => discards.undoDiscard(token));
  ipc.handle("orva:git:commit", (_c, folder, message) => git.commit(folder, message));
  ipc.handle("orva:git:pull", (_c, folder) => git.pull(folder));
  ipc.handle("orva:git:push", (_c, folder) => git.push(folder));
  ipc.handle("orva:git:init", (_c, folder) => git.init(folder));
  ipc.handle("orva:git:diff", (_c, folder, path, which, context) => git.diff(folder, path, which, context));
  ipc.handle("orva:git:branches", (_c, folder) => git.branches(folder));
  ipc.handle("orva:git:switchBranch", (_c, folder, name) => git.switchBranch(folder, name));
  ipc.handle("orva:git:createBranch", (_c, folder, name) => git.createBranch(folder, name));
  ipc.handle("orva:git:history", (_c, folder, options) => git.history(folder, options));
  ipc.handle("orva:git:commitFiles", (_c, folder, hash) => git.commitFiles(folder, hash));
  ipc.handle("orva:git:commitDiff", (_c, folder, hash, rel, orig) => git.commitDiff(folder, hash, rel, orig));
  ipc.handle("orva:git:stashes", (_c, folder) => git.stashes(folder));
  ipc.handle("orva:git:stash", (_c, folder, message) => git.stash(folder, message));
  ipc.handle("orva:git:applyStash", (_c, folder, index, pop) => git.applyStash(folder, index, pop));
  ipc.handle("orva:git:dropStash", (_c, folder, index) => git.dropStash(folder, index));
  return { git, discards };
}
