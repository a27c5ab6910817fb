/*
 * Passes failures to openFailureText and compares the whole sentence. The rows cover a code's own
 * sentence, a detail that takes its place, and bridge codes that OFFICE_MESSAGES has no entry for.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_MESSAGES } from "../shell/failureText";
import { openFailureText } from "./officeSessionText";

describe("why an office file didn't open", () => {
  // Only the locked row carries a detail, so it alone skips its code's fallback sentence.
  it.each([
    [{ ok: false, error: "outside" }, "This file is outside the folders open in MorvikOrva."],
    [{ ok: false, error: "missing" }, "This file isn’t there any more."],
    [{ ok: false, error: "unreadable" }, "This file couldn’t be opened here."],
    [{ ok: false, error: "locked", detail: "Word keeps this document locked." }, "Word keeps this document locked."],
    [{ ok: false, error: "disconnected" }, BRIDGE_MESSAGES.disconnected],
    [{ ok: false, error: "bad-args" }, BRIDGE_MESSAGES["bad-args"]],
  ] as const)("%j reads as a sentence", (failure, text) => {
    expect(openFailureText(failure as never)).toBe(text);
  });
});
