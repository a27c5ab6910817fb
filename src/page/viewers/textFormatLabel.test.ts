/*
 * Checks the badge words and the longer sentence for a text file's format. Each row changes a few
 * fields of a plain format and compares the whole answer, where null means no badge. Line endings
 * come before the encoding in both texts.
 */
import { describe, expect, it } from "vitest";
import type { TextFormat } from "../../shared/textFormat";
import { textFormatLabel } from "./textFormatLabel";

/**
 * The base is the one format that gets no label, so whatever words a row expects come from the
 * fields it sets.
 */
const f = (p: Partial<TextFormat>): TextFormat => ({ encoding: "utf8", bom: false, eol: "\n", ...p });

describe("the words of a text file's format", () => {
  it.each<[Partial<TextFormat>, { short: string; long: string } | null]>([
    [{}, null],
    [{ eol: "\r\n" }, { short: "CRLF", long: "Saved the way it came: Windows line endings (CRLF)." }],
    [
      { eol: "\r", encoding: "windows-1252" },
      { short: "CR · Western", long: "Saved the way it came: classic Mac line endings (CR), Western (Windows-1252) text." },
    ],
    [
      { encoding: "utf16be", bom: true },
      { short: "UTF-16", long: "Saved the way it came: UTF-16 (big-endian) text." },
    ],
    [{ bom: true }, { short: "UTF-8 BOM", long: "Saved the way it came: UTF-8 with a byte-order mark." }],
    [{ mixed: true }, { short: "Mixed line endings", long: "This file mixes line endings. Saving an edit writes them all as LF." }],
    [
      { mixed: true, eol: "\r\n" },
      { short: "CRLF", long: "Saved the way it came: Windows line endings (CRLF). It mixes line endings; saving an edit writes them all as CRLF." },
    ],
  ])("%j", (format, want) => expect(textFormatLabel(f(format))).toEqual(want));
});
