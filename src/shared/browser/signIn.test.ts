/*
 * Checks which addresses signInRefusal takes for a refusal page and which address it then gives to
 * open, with null for every other page.
 */
import { describe, expect, it } from "vitest";
import { signInRefusal } from "./signIn";

describe("the identity provider's refusal of browsers built into apps", () => {
  // A continue address is used only if it is browsable, so the javascript row falls back to the
  // main host. "rejectedness" fails because the word must end there, and the http row because
  // https is required.
  it.each([
    ["https://accounts.google.com/signin/rejected?continue=https://mail.google.com/", { open: "https://mail.google.com/" }],
    ["https://accounts.google.com/v3/signin/rejected", { open: "https://accounts.google.com/" }],
    ["https://accounts.google.com/signin/oauth/error?authError=Disallowed_UserAgent", { open: "https://accounts.google.com/" }],
    ["https://accounts.google.com/signin/rejected?continue=javascript:alert(1)", { open: "https://accounts.google.com/" }],
    ["https://accounts.google.com/signin/rejectedness", null],
    ["http://accounts.google.com/signin/rejected", null],
    ["https://accounts.google.co.uk/signin/rejected", null],
    ["https://example.org/signin/rejected", null],
    ["not an address", null],
  ])("%s", (address, want) => expect(signInRefusal(address)).toEqual(want));
});
