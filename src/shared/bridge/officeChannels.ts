// The office family: sessions of Word documents, workbooks and tables opened by path and
// named by token afterwards. Every argument passes as it came; the office request checks
// rebuild them where they arrive, so each refusal is the family's own answer.
import type { DocState } from "../office/officeDoc";
import type { OfficeEditResult, OfficeOpenResult, OfficeSaveResult, OfficeUndoSaveResult, SheetFindResult } from "../office/officeResults";
import type { SheetMatch, SheetWindow } from "../office/sheetTypes";
import { anyValue, args } from "../validate";
import { answer, event, request } from "./contract";

const a1 = args(anyValue);
const a2 = args(anyValue, anyValue);
const a3 = args(anyValue, anyValue, anyValue);
const a6 = args(anyValue, anyValue, anyValue, anyValue, anyValue, anyValue);

export const OFFICE_REQUESTS = {
  "orva:office:open": request(a1, answer<OfficeOpenResult>()),
  "orva:office:edit": request(a2, answer<OfficeEditResult>()),
  "orva:office:undo": request(a1, answer<OfficeEditResult>()),
  "orva:office:redo": request(a1, answer<OfficeEditResult>()),
  "orva:office:window": request(a6, answer<SheetWindow | null>()),
  "orva:office:state": request(a1, answer<DocState | null>()),
  "orva:office:find": request(a3, answer<SheetFindResult | null>()),
  "orva:office:findMatches": request(a3, answer<SheetMatch[]>()),
  "orva:office:findMarks": request(a6, answer<{ r: number; c: number }[]>()),
  "orva:office:findEnd": request(a1, answer<null>()),
  "orva:office:picture": request(a3, answer<OfficeEditResult>()),
  "orva:office:media": request(a2, answer<string | null>()),
  "orva:office:save": request(a2, answer<OfficeSaveResult>()),
  "orva:office:close": request(a1, answer<null>()),
  "orva:office:undoSave": request(a1, answer<OfficeUndoSaveResult>()),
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
