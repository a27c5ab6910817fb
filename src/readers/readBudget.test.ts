/*
 * Runs small made-up readers through `withBudget`, and one real Word document through the
 * registry, to pin down what happens when a read hands on too much. An endless reader pushes parts
 * until the counting sink throws, then treats that error in a way each test chooses. The tests
 * check the answer the caller gets, how many parts got through before it, and that a stop is still
 * reported as a stop.
 */
import { statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { ExtractResult, TextPart } from "../shared/extract";
import { writeTemp } from "./fixtures/readerRun";
import { DOCUMENT_BUDGET, TOO_MUCH_TEXT, withBudget } from "./readBudget";
import { extractorFor, type ReaderFn } from "./readerRegistry";
import { abortError } from "./readStop";
import "./builtInReaders";

/**
 * Used when the path names no file, as with the default "x"; the made-up readers ignore it.
 */
const STAT = { size: 1, mtimeMs: 0, isDirectory: false };
const signal = () => new AbortController().signal;
const TOO_LARGE = { skip: "too-large", why: TOO_MUCH_TEXT };

// A reader of a document without end: it hands on parts until its sink refuses one, then
// makes of the refusal whatever `after` says.
function endless(text: string, after: (error: unknown) => ExtractResult | never): ReaderFn {
  // The loop has no other way out than the sink's exception, so a budget that never refused would
  // hang the test instead of failing it.
  return async (_path, _stat, _signal, sink) => {
    try {
      for (;;) sink!.part({ text, main: true });
    } catch (error) {
      return after(error);
    }
  };
}

async function runWith(fn: ReaderFn, path = "x"): Promise<{ result: ExtractResult; got: TextPart[] }> {
  const got: TextPart[] = [];
  const st = statSync(path, { throwIfNoEntry: false });
  const result = await fn(path, st ? { size: st.size, mtimeMs: st.mtimeMs, isDirectory: false } : STAT, signal(), { part: (p) => got.push(p) });
  return { result, got };
}

describe("a reader run's text budget", () => {
  // With 5 parts allowed, the sixth is refused and 5 are handed on. With 10 characters allowed,
  // two parts of 4 make 8, the third would make 12 and is refused, so 2 are handed on.
  it.each([
    ["parts", "a", { parts: 5, chars: 1000 }, 5],
    ["characters", "abcd", { parts: 1000, chars: 10 }, 2],
  ])("ends a run that hands on too many %s as too-large, after handing on only what fits", async (_what, text, budget, handed) => {
    const { result, got } = await runWith(
      withBudget(
        endless(text, () => ({ parts: [] })),
        budget,
      ),
    );
    expect(result).toEqual(TOO_LARGE);
    expect(got).toHaveLength(handed);
  });

  // The rejection goes through the `catch` of `withBudget`; the other two return normally and are
  // replaced by the check of `spent` after it.
  it.each([
    ["lets the refusal pass out", (e: unknown) => Promise.reject(e)],
    ["makes it a damaged-file answer", () => ({ skip: "unreadable" as const, why: "it could not be read" })],
    ["keeps pushing past it", () => ({ parts: [{ text: "made up" }] })],
  ])("answers too-large whatever the reader does with the refusal: one that %s", async (_what, after) => {
    const { result } = await runWith(withBudget(endless("a", after as never), { parts: 3, chars: 100 }));
    expect(result).toEqual(TOO_LARGE);
  });

  it("lets a stop pass through a spent budget", async () => {
    const fn = withBudget(
      endless("a", () => {
        throw abortError();
      }),
      { parts: 2, chars: 100 },
    );
    // The budget is spent before the abort error is thrown, so this holds only because
    // `withBudget` tests for an abort before answering too-large.
    await expect(fn("x", STAT, signal())).rejects.toMatchObject({ name: "AbortError" });
  });

  it("gives a caller without a sink the counted parts in the result, before the reader's own", async () => {
    const fn = withBudget(
      async (_p, _s, _g, sink) => {
        sink!.part({ text: "one" });
        return { parts: [{ text: "two" }] };
      },
      { parts: 10, chars: 100 },
    );
    expect(await fn("x", STAT, signal())).toEqual({ parts: [{ text: "one" }, { text: "two" }] });
  });

  it("stops a Word document of more tiny paragraphs than any real one, read through the registry", async () => {
    // Ten paragraphs past the limit, 400,010 in all. At one character each they stay far below the
    // character limit, so it is the count of parts that ends the run.
    const paragraphs = "<w:p><w:r><w:t>a</w:t></w:r></w:p>".repeat(DOCUMENT_BUDGET.parts + 10);
    const path = writeTemp("docx", {
      "_rels/.rels":
        '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      "word/document.xml": `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs}</w:body></w:document>`,
    });
    // The reader comes from the registry without a call to `withBudget` here, so the test shows
    // that a registered reader already carries its budget.
    const { result, got } = await runWith(extractorFor(path)!.fn, path);
    expect(result).toEqual(TOO_LARGE);
    expect(got.length).toBe(DOCUMENT_BUDGET.parts);
  });
});
