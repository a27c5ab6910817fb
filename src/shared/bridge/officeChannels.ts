// The office family: sessions of Word documents, workbooks and tables opened by path and
// named by token afterwards. Each argument is checked here with the office checks; a token,
// an edit or a query the checks cannot read reaches the handler as none, so the family keeps
// its own order of answers (a session not there is "gone" before an edit that can't be read).
import type { DocState, EditOp, TextPoint } from "../office/officeDoc";
import { bounded, nameUpTo, parseFindFrom, parseOp, parsePoint, parseQuery, textUpTo, token as tokenOf, whole, type OfficeQuery } from "../office/officeChecks";
import type { OfficeEditResult, OfficeOpenResult, OfficeSaveResult, OfficeUndoSaveResult, SheetFindFrom, SheetFindResult } from "../office/officeResults";
import type { SheetMatch, SheetWindow } from "../office/sheetTypes";
import { anyText, args, bool, either, isRecord, optional, or, shape, type Check } from "../validate";
import { answer, event, request } from "./contract";

const typed =
  <T>(check: (v: unknown) => unknown): Check<T> =>
  (v) =>
    check(v) as T | undefined;
// A token that can't be read names no session: the handler answers "gone".
const tok = or(typed<string>(tokenOf), "");
const num = optional(typed<number>(whole));
const col = optional(typed<number>(bounded()));
const op = or(typed<EditOp>(parseOp), null);
const query = or(typed<OfficeQuery>(parseQuery), null);
const from = or(typed<SheetFindFrom>(parseFindFrom), null);
/** Where a picture goes: a slide by its part name, or a point in a Word document's text. */
export type PicturePlace = { slide: string } | TextPoint | null;
const place: Check<PicturePlace> = or(either(shape({ slide: typed<string>(nameUpTo(512)) }), typed<TextPoint>(parsePoint)), null);
// The picture's options (a path dropped, a picture replaced) are read by the handler, which answers their own refusals.
const record: Check<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined);
const pictureOptions = or(record, {});
const part = or(typed<string>(textUpTo(512)), null);
const GONE = { ok: false, error: "gone" } as const;

export const OFFICE_REQUESTS = {
  "orva:office:open": request(args(anyText), answer<OfficeOpenResult>(), { ok: false, error: "outside" }),
  "orva:office:edit": request(args(tok, op), answer<OfficeEditResult>(), GONE),
  "orva:office:undo": request(args(tok), answer<OfficeEditResult>(), GONE),
  "orva:office:redo": request(args(tok), answer<OfficeEditResult>(), GONE),
  "orva:office:window": request(args(tok, num, num, num, col, col), answer<SheetWindow | null>(), null),
  "orva:office:state": request(args(tok), answer<DocState | null>(), null),
  "orva:office:find": request(args(tok, query, from), answer<SheetFindResult | null>(), null),
  "orva:office:findMatches": request(args(tok, num, num), answer<SheetMatch[]>(), []),
  "orva:office:findMarks": request(args(tok, num, num, num, num, num), answer<{ r: number; c: number }[]>(), []),
  "orva:office:findEnd": request(args(tok), answer<null>(), null),
  "orva:office:picture": request(args(tok, place, pictureOptions), answer<OfficeEditResult>(), GONE),
  "orva:office:media": request(args(tok, part), answer<string | null>(), null),
  "orva:office:save": request(args(tok, or(bool, false)), answer<OfficeSaveResult>(), GONE),
  "orva:office:close": request(args(tok), answer<null>(), null),
  "orva:office:undoSave": request(args(tok), answer<OfficeUndoSaveResult>(), GONE),
} as const;

/** How far the opening of a table too large to hold has read it: the path asked for, bytes read of all. */
export interface OfficeOpenProgress {
  path: string;
  done: number;
  total: number;
}

export const OFFICE_EVENTS = {
  "orva:office:progress": event<OfficeOpenProgress>(),
} as const;
