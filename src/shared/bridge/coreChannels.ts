// The application core's channels: app, menu, window, the sort and go menu reports, the
// folder chooser, the shell family (open, reveal, code editors) and the test switches' own.
import type { AppChoice, CodeEditor } from "../codeEditors";
import { arrangeTiles, screenBox, type ArrangeReport } from "../arrange";
import type { AppCommand } from "../commandIds";
import type { GoMenuState, MenuModel, SortAction, SortMenuState } from "../menuModel";
import { cleanSortReport } from "../menuModel";
import type { Failure, Result } from "../result";
import { anyText, args, bool, finite, flag, listOf, mapped, optional, or, shape, text } from "../validate";
import { answer, event, message, plain, question, request } from "./contract";

/** What the settings screen's storage rows are made from: sizes by kind of kept data. */
export type StorageSummary = Record<string, unknown>;

/** A folder of the open panel: its sub-folders, and its files of the asked extensions when asked. */
export type FolderList = { ok: true; path: string; parent: string | null; home: string; folders: string[]; files?: string[] } | { ok: false; error: "unreadable" | "refused"; path?: string };

export type MessageBoxOptions = { type?: "info" | "warning" | "error" | "question"; message: string; detail?: string; buttons?: string[]; defaultId?: number; cancelId?: number };
export type OpenFolderOptions = { title?: string; defaultPath?: string; buttonLabel?: string; multiple?: boolean };
/** The open panel for one file: its one filter is a name and the extensions it lets through. */
export type OpenFileOptions = { title: string; buttonLabel: string; filterName: string; extensions: string[]; defaultPath?: string };

const path = anyText;

export const CORE_REQUESTS = {
  "orva:app:version": plain(answer<string>()),
  "orva:app:storage": plain(answer<StorageSummary>()),
  "orva:app:clearStorage": request(args(text()), answer<StorageSummary | Failure>(), { ok: false, error: "bad-kind" }),
  "orva:app:quit": plain(answer<Result>()),
  "orva:app:problems": plain(answer<string>()),
  /** What the start-up has to tell the person (a save it put back); given once, to the first window that asks. */
  "orva:app:startNotes": plain(answer<string[]>()),
  "orva:app:reportProblem": plain(answer<Result>()),

  "orva:menu:model": plain(answer<MenuModel>()),
  "orva:menu:run": request(args(listOf(text({ max: 200 }), { strict: true, min: 1, max: 6, strictMax: true }), optional(shape({ key: optional(bool) }))), answer<Result>(), {
    ok: false,
    error: "bad-path",
  }),

  "orva:window:new": plain(answer<Result>()),
  "orva:window:close": plain(answer<Result>()),

  "orva:dialog:listFolders": request(args(optional(text()), optional(listOf(text({ max: 16 }), { max: 64 }))), answer<FolderList>()),

  "orva:shell:open": request(args(path), answer<string>(), "refused"),
  "orva:shell:openWith": request(args(path, anyText), answer<string>(), "refused"),
  "orva:shell:appsFor": request(args(path), answer<AppChoice[]>(), []),
  "orva:shell:reveal": request(args(path), answer<undefined>(), undefined),
  "orva:shell:copyPath": request(args(path), answer<undefined>(), undefined),
  "orva:shell:codeEditors": request(args(optional(bool)), answer<CodeEditor[]>()),
  "orva:shell:openInCodeEditor": request(args(path), answer<Result<{}> | (Failure & { editor?: string })>(), { ok: false, error: "refused" }),
  "orva:shell:openExternal": request(args(anyText), answer<boolean>(), false),
  "orva:shell:share": request(args(listOf(path, { min: 1, max: 200 }), optional(finite), optional(finite)), answer<boolean>(), false),

  "orva:arrange:trusted": plain(answer<boolean>()),
  "orva:arrange:run": request(args(arrangeTiles, screenBox), answer<ArrangeReport>(), { ok: false, error: "failed" }),

  // Only with the introspection test switch.
  "orva:test:perWindow": plain(answer<{ sortReports: number; windows: { id: number; slot: number; loaded: boolean }[] }>()),
  "orva:test:throw": plain(answer<never>()),
} as const;

export const CORE_MESSAGES = {
  "orva:app:setTitle": message(args(text())),
  "orva:window:used": message(args()),
  "orva:window:state": message(
    args(
      shape({
        room: optional(mapped(text(), (s) => (s.startsWith("/") ? s.slice(0, 4096) : undefined))),
        view: optional(text({ max: 20, cut: true })),
      }),
    ),
  ),
  "orva:sort:menu": message(args((v: unknown): SortMenuState => cleanSortReport(v))),
  "orva:goMenu:report": message(args(or(shape({ back: flag, forward: flag }), { back: false, forward: false }) as (v: unknown) => GoMenuState)),
} as const;

export const CORE_EVENTS = {
  "orva:menu:changed": event<MenuModel>(),
  "orva:window:title": event<string>(),
  "orva:clipboard:writeText": event<string>(),
  "orva:app:role": event<string>(),
  "orva:app:command": event<AppCommand>(),
  "orva:app:keyCommand": event<AppCommand>(),
  // A file asked to open from outside: shown in its room.
  /** A path another start asked for: a folder to show as the room, or a file to show in its folder. */
  "orva:app:reveal": event<{ path: string; folder: boolean }>(),
  "orva:sort:command": event<SortAction>(),
} as const;

export const CORE_QUESTIONS = {
  "orva:dialog:messageBox": question<MessageBoxOptions, number>(),
  "orva:dialog:openFolder": question<OpenFolderOptions, string[]>(),
  "orva:dialog:openFile": question<OpenFileOptions, string[]>(),
  "orva:app:unsaved": question<null, { count: number }>(),
  "orva:app:saveAll": question<null, { ok: boolean }>(),
} as const;
