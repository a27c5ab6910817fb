// Every family's sentence table says each of its codes as a sentence, with and without a
// detail, and holds no code the family doesn't answer: one table of families, each row its
// codes (as the shared side lists them) and its sentences.
import { describe, expect, it } from "vitest";
import { FILE_OP_CODES } from "../../shared/fileOpTypes";
import { GIT_ERROR_CODES } from "../../shared/git/gitRecords";
import { FILE_OP_MESSAGES } from "./fileOpMessages";
import { failureText, type SentenceTable } from "./failureText";
import { GIT_MESSAGES } from "../git/gitMessages";
import { BIG_TEXT_MESSAGES } from "../bigText/bigTextModel";
import { BIG_TEXT_CODES } from "../../shared/bigText/records";
import { OFFICE_MESSAGES } from "../office/officeSessionText";
import { PICTURE_READ_MESSAGES, pictureSaveMessages } from "../pictures/pictureMessages";
import { REPLACE_MESSAGES, UNDO_REPLACE_MESSAGES } from "../search/replaceMessages";
import { REPLACE_ERROR_CODES } from "../../shared/search/searchRecords";
import { TERMINAL_START_MESSAGES } from "../terminal/terminalTabs";
import { TEXT_READ_MESSAGES, TEXT_SAVE_MESSAGES } from "../viewers/textFileMessages";

type Family = { name: string; codes: readonly string[]; table: SentenceTable<string> };

const FAMILIES: Family[] = [
  { name: "file operations", codes: FILE_OP_CODES, table: FILE_OP_MESSAGES },
  { name: "git", codes: GIT_ERROR_CODES, table: GIT_MESSAGES },
  { name: "big text", codes: BIG_TEXT_CODES, table: BIG_TEXT_MESSAGES },
  { name: "replace across files", codes: REPLACE_ERROR_CODES, table: REPLACE_MESSAGES },
  { name: "undo of a replace", codes: ["gone"], table: UNDO_REPLACE_MESSAGES },
  // Families whose codes are a type only: the type check keeps their tables whole.
  ...[
    { name: "office", table: OFFICE_MESSAGES },
    { name: "terminal starts", table: TERMINAL_START_MESSAGES },
    { name: "text reads", table: TEXT_READ_MESSAGES },
    { name: "text saves", table: TEXT_SAVE_MESSAGES },
    { name: "picture reads", table: PICTURE_READ_MESSAGES },
    { name: "picture saves", table: pictureSaveMessages("photo.png") },
  ].map((f) => ({ ...f, codes: Object.keys(f.table) })),
];

const FALLBACK = "(no sentence)";
// A sentence: starts with a letter or an opening quote, ends with its stop.
const SENTENCE = /^[\p{L}“].*[.?!]$/su;

describe.each(FAMILIES)("the $name sentence table", ({ codes, table }) => {
  it.each(codes.map((code) => [code]))("says %s as a sentence, with or without a detail", (code) => {
    for (const failure of [
      { ok: false, error: code },
      // Another program’s words, or a name the sentence holds.
      { ok: false, error: code, detail: "Not possible." },
    ]) {
      const said = failureText(failure, table, FALLBACK);
      expect(said).not.toBe(FALLBACK);
      expect(said).toMatch(SENTENCE);
      expect(said).not.toContain(`(${code})`);
    }
  });

  it("holds no sentence for a code the family doesn't answer", () => {
    expect(Object.keys(table).filter((code) => !codes.includes(code))).toEqual([]);
  });
});
