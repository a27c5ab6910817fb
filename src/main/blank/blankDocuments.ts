import type { AppContext } from "../core/appContext";
import type { FileOps } from "../fileOps/fileOps";
import { failResult, type FileOpResult } from "../../shared/fileOpTypes";
import { BLANK_NAMES, blankOffice, cleanLang, paperFor, type BlankKind } from "../../office/blank";

export type BlankDeps = { ops: Pick<FileOps, "createFile">; afterOp: (r: FileOpResult) => FileOpResult; locale?: () => string };

/** Paper of a locale such as "en_CA.UTF-8" or "es-MX": the country's, as printing takes it (`paperFor`). */
export function paperForLocale(locale: string): "letter" | "a4" {
  return paperFor(/^[A-Za-z]{2,3}[-_]([A-Za-z]{2})\b/.exec(locale)?.[1] ?? "");
}

/** The system's locale as the environment names it; paper follows LC_PAPER where it is set. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): { paper: string; lang: string } {
  const lang = env.LC_ALL || env.LC_MESSAGES || env.LANG || Intl.DateTimeFormat().resolvedOptions().locale;
  return { paper: env.LC_ALL || env.LC_PAPER || lang, lang };
}

/** A new blank document in a room, named "Untitled.docx" (or the next free name), undoable as any new file. */
export async function createBlank(deps: BlankDeps, folder: string, kind: BlankKind): Promise<FileOpResult> {
  const system = systemLocale();
  const paper = paperForLocale(deps.locale?.() ?? system.paper);
  const lang = cleanLang(system.lang.split(/[.@]/)[0]!.replace("_", "-"));
  const bytes = blankOffice(kind, { paper, lang });
  return deps.afterOp(await deps.ops.createFile(folder, BLANK_NAMES[kind], bytes, { unique: true }));
}

// Taken only from a window's own page, as every file operation is.
export function registerBlankIpc(ctx: AppContext, deps: BlankDeps): void {
  ctx.ipc.handle("orva:office:createBlank", (c, folder, kind) => (ctx.hub.isAppFrame(c) ? createBlank(deps, folder, kind) : failResult("refused")));
}
