// The mode an office tile is in, remembered per path while the page lives; CSV and TSV files
// share their Table/Text memory with the plain sheet viewer.
import { rememberedMode, rememberMode } from "../viewers/viewerStore";
import type { OfficeKind } from "../../shared/office/officeKinds";

export type EditorMode = "view" | "edit" | "text";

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
export function appLabel(name: string | undefined, lead = "Open in"): string {
  const n = name?.replace(/\.app$/i, "");
  return n ? `${lead} ${n}` : `${lead} its app`;
}
