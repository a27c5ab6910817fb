// The file operations' channels: the fs requests that change files, tags, transfers and the
// details panel's facts.
import { asClashRule, MAX_ITEMS, type ClashRule, type FileOpResult, type TransferProgress } from "../fileOpTypes";
import type { FileInfo, FolderSize } from "../fileInfo";
import type { Failure, Result } from "../result";
import { asTagChange, type TagChange } from "../tags";
import { anyText, args, either, int, isRecord, listOf, optional, type Check } from "../validate";
import { answer, event, plain, request } from "./contract";
import { newActivityLine, type ActivityLine, type ActivityState } from "../activityLine";

// Names and paths are taken as text whatever came, so the engine answers its own codes for them.
const name: Check<string> = (v) => (typeof v === "string" ? v : String(v ?? ""));
// One path or a list of them; anything else is an empty list the engine refuses. A list too
// long is refused whole, never cut short: a move of part of a selection would read as done.
const MAX_FS_ITEMS = 100_000;
const paths: Check<string[]> = (v) => (Array.isArray(v) ? (v.length > MAX_FS_ITEMS ? [] : v.filter((x): x is string => typeof x === "string")) : typeof v === "string" ? [v] : []);
const clash: Check<ClashRule> = (v) => asClashRule(v);
const contents: Check<string> = (v) => (typeof v === "string" ? v : "");
const renames: Check<{ path: string; name: string }[]> = (v) =>
  (Array.isArray(v) ? v : []).filter((i): i is { path: string; name: string } => isRecord(i) && typeof i.path === "string" && typeof i.name === "string").slice(0, MAX_ITEMS);
const tagChange: Check<TagChange | null> = (v) => asTagChange(v);

const OUTSIDE: Failure = { ok: false, error: "outside" };
const REFUSED: Failure = { ok: false, error: "refused" };

export const FILE_OP_REQUESTS = {
  "orva:fs:createFile": request(args(name, name, contents), answer<FileOpResult>()),
  "orva:fs:createFolder": request(args(name, name), answer<FileOpResult>()),
  "orva:fs:rename": request(args(name, name), answer<FileOpResult>()),
  "orva:fs:move": request(args(paths, name, clash), answer<FileOpResult>()),
  "orva:fs:copyIn": request(args(paths, name, clash), answer<FileOpResult>()),
  "orva:fs:trash": request(args(paths), answer<FileOpResult>()),
  "orva:fs:duplicate": request(args(paths), answer<FileOpResult>()),
  // The step's id (its Undo), or the label of the newest step the person saw; neither undoes the newest.
  "orva:fs:undo": request(args(optional(either(int(), anyText))), answer<FileOpResult>()),
  "orva:fs:redo": plain(answer<FileOpResult>()),
  "orva:fs:renameMany": request(args(renames), answer<FileOpResult>()),
  "orva:fs:history": plain(answer<{ undo: string | null; redo: string | null }>()),
  "orva:activity:add": request(args(newActivityLine), answer<boolean>(), false),
  "orva:activity:state": plain(answer<ActivityState>()),

  "orva:tags:labels": plain(answer<string[]>()),
  "orva:tags:change": request(args(listOf(anyText, { strict: true }), tagChange), answer<FileOpResult>(), OUTSIDE),

  "orva:transfer:cancel": request(args(int()), answer<boolean>(), false),
  "orva:transfer:current": plain(answer<TransferProgress[]>()),

  "orva:info:get": request(args(anyText), answer<FileInfo | Failure>(), OUTSIDE),
  "orva:info:folderSize": request(args(anyText, anyText), answer<FolderSize | null>(), null),
  "orva:info:cancelSize": request(args(anyText), answer<undefined>(), undefined),
  "orva:info:setDefaultApp": request(args(anyText, anyText), answer<Result>(), REFUSED),
} as const;

export const FILE_OP_EVENTS = {
  "orva:transfer:progress": event<TransferProgress>(),
  "orva:info:folderSize": event<{ id: string; size: FolderSize }>(),
  "orva:activity:line": event<ActivityLine>(),
  "orva:fs:undoable": event<number[]>(),
} as const;
