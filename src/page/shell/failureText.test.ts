/*
 * Checks how failureText picks a sentence: the family's table first, then the bridge's own
 * messages, then the fallback. The cases also hold fileOpMessage and isBridgeFailure to the same
 * set of bridge codes, so a code added to BRIDGE_MESSAGES is tested here without a new case.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_MESSAGES, failureText, isBridgeFailure, type SentenceTable } from "./failureText";
import { fileOpMessage } from "./fileOpMessages";

type Code = "gone" | "failed" | "refused-by-tool";
/**
 * The key "failed" is also a bridge code, so its row proves that the family's sentence wins over
 * the bridge's.
 */
const TABLE: SentenceTable<Code> = {
  gone: "It isn’t there any more.",
  failed: "It couldn’t be done.",
  "refused-by-tool": (detail) => (detail ? `The tool said no: ${detail}` : "The tool said no."),
};
const FALLBACK = "That didn’t work.";

describe("failureText", () => {
  // A detail is trimmed before the table's function sees it, and one of blanks alone arrives as
  // undefined, which gives the shorter sentence.
  it.each([
    ["the family's own code", { ok: false, error: "gone" }, TABLE.gone],
    ["the family's sentence for a code the bridge also has", { ok: false, error: "failed" }, TABLE.failed],
    ["a sentence made with the other program's words", { ok: false, error: "refused-by-tool", detail: " fatal: not a repository\n" }, "The tool said no: fatal: not a repository"],
    ["the same sentence without words to add", { ok: false, error: "refused-by-tool", detail: "  " }, "The tool said no."],
    ["a lost connection", { ok: false, error: "disconnected" }, BRIDGE_MESSAGES.disconnected],
    ["arguments the backend refused", { ok: false, error: "bad-args" }, BRIDGE_MESSAGES["bad-args"]],
    ["a channel this backend lacks", { ok: false, error: "unknown-channel" }, BRIDGE_MESSAGES["unknown-channel"]],
    ["a request that threw on the page", new Error("socket closed"), BRIDGE_MESSAGES.failed],
    ["a code nobody knows", { ok: false, error: "eweird" }, FALLBACK],
    ["a failure without a code", { ok: false }, FALLBACK],
    ["no answer at all", undefined, FALLBACK],
  ])("says %s as a sentence", (_, failure, sentence) => {
    expect(failureText(failure, TABLE, FALLBACK)).toBe(sentence);
  });

  it("never hands a person a bare code of the bridge: every one reads as a sentence", () => {
    for (const code of Object.keys(BRIDGE_MESSAGES)) {
      const said = failureText({ ok: false, error: code }, {}, FALLBACK);
      // The pattern wants a capital first, a full stop last and no line break between.
      expect(said).toMatch(/^[A-Z].*\.$/);
      expect(said).not.toContain(code);
      expect(isBridgeFailure({ ok: false, error: code })).toBe(true);
      expect(fileOpMessage(code)).toMatch(/^[A-Z].*\.$/);
    }
    expect(isBridgeFailure({ ok: false, error: "gone" })).toBe(false);
  });

  it("reads no inherited key of a table as a sentence", () => {
    // A plain lookup would find Object.prototype.toString, call it as a sentence function and show
    // "[object Undefined]".
    expect(failureText({ ok: false, error: "toString" }, TABLE, FALLBACK)).toBe(FALLBACK);
    expect(failureText({ ok: false, error: "__proto__" }, TABLE, FALLBACK)).toBe(FALLBACK);
  });
});
