// The mode an office tile is in, remembered per path while the page lives; CSV and TSV files
// share their Table/Text memory with the plain sheet viewer.
import { rememberedMode, rememberMode } from "../viewers/viewerStore";

export type OfficeKind = "docx" | "xlsx" | "pptx" | "csv";
export type EditorMode = "view" | "edit" | "text";

const KINDS: Record<string, OfficeKind> = {
  docx: "docx",
  docm: "docx",
  xlsx: "xlsx",
  xlsm: "xlsx",
  xls: "xlsx",
  xlt: "xlsx",
  xlsb: "xlsx",
  ods: "xlsx",
  ots: "xlsx",
  fods: "xlsx",
  pptx: "pptx",
  pptm: "pptx",
  csv: "csv",
  tsv: "csv",
};

export function officeKindOf(name: string): OfficeKind | undefined {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return undefined;
  const ext = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(KINDS, ext) ? KINDS[ext] : undefined;
}

const officeModes = new Map<string, "view" | "edit">();

export function firstMode(path: string, kind: OfficeKind): EditorMode {
  if (kind === "csv" && rememberedMode<"table" | "text">("sheet", path, "table") === "text") return "text";
  return officeModes.get(path) ?? "view";
}

export function chooseMode(path: string, kind: OfficeKind, mode: EditorMode): void {
  if (mode !== "text") officeModes.set(path, mode);
  if (kind === "csv") rememberMode("sheet", path, mode === "text" ? "text" : "table");
}

export function modeChoices(kind: OfficeKind): readonly (readonly [EditorMode, string])[] {
  return kind === "csv"
    ? [
        ["view", "Table"],
        ["edit", "Edit"],
        ["text", "Text"],
      ]
    : [
        ["view", "View"],
        ["edit", "Edit"],
      ];
}

/** The default app's name as the person knows it: without a trailing ".app". */
export function appLabel(name: string | undefined): string {
  const n = name?.replace(/\.app$/i, "");
  return n ? `Open in ${n}` : "Open in its app";
}
