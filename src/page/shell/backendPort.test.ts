// A request's failure reaches its caller as the record it is, so the caller can say it: the
// bridge's own codes, a family's refusal and a request that threw alike; a person's action
// that fails is told in its sentence.
import { afterEach, describe, expect, it } from "vitest";
import { ask, setBackendPort } from "./backendPort";
import { BRIDGE_MESSAGES } from "./failureText";
import { tellFailure } from "./failureNotice";
import { noticeStore } from "./stores/noticeStore";
import { recordingPort } from "../testSupport/recordingPort";

// Giving null puts the module's offline transport back, so a recording port set in one test can't
// answer requests in the next.
afterEach(() => setBackendPort(null));

describe("ask", () => {
  // Each row is an answer from the port beside what `ask` must return. Failure records and
  // ordinary answers take the same path, and the plain `false` row guards against a truthiness
  // check that would mistake a valid answer for a missing one.
  it.each([
    ["a lost connection", { ok: false, error: "disconnected" }, { ok: false, error: "disconnected" }],
    ["a family's refusal with its detail", { ok: false, error: "git-failed", detail: "Not a repository." }, { ok: false, error: "git-failed", detail: "Not a repository." }],
    ["an answer", [1, 2], [1, 2]],
    ["a plain false", false, false],
  ])("hands back %s as it came", async (_, answer, expected) => {
    setBackendPort(recordingPort({ "orva:history:clear": answer }));
    expect(await ask("orva:history:clear", "all")).toEqual(expected);
  });

  it("answers the bridge's failure for a request that threw, and a channel the backend lacks as such", async () => {
    const port = recordingPort();
    // The rejection lands in the catch of `ask`, which answers `failed` and drops the error's own
    // text. The second half has no throw: the port itself answers `unknown-channel`, and that
    // record passes through.
    port.request = () => Promise.reject(new Error("socket closed"));
    setBackendPort(port);
    expect(await ask("orva:history:clear", "all")).toEqual({ ok: false, error: "failed" });
    setBackendPort(recordingPort());
    expect(await ask("orva:history:clear", "all")).toEqual({ ok: false, error: "unknown-channel" });
  });
});

describe("tellFailure", () => {
  it("tells a failure in its sentence and lets an answer pass untold", () => {
    // The notice store isn't reset between tests, so the earlier count marks where this test's
    // notices begin. Two are expected: the known code uses its bridge message, the unknown
    // `eweird` falls back to the given sentence, and the plain 3 adds none.
    const before = noticeStore.getState().notices.length;
    expect(tellFailure({ ok: false, error: "disconnected" }, "The history couldn’t be cleared.")).toBe(true);
    expect(tellFailure({ ok: false, error: "eweird" }, "The history couldn’t be cleared.")).toBe(true);
    expect(tellFailure(3, "The history couldn’t be cleared.")).toBe(false);
    expect(
      noticeStore
        .getState()
        .notices.slice(before)
        .map((n) => n.text),
    ).toEqual([BRIDGE_MESSAGES.disconnected, "The history couldn’t be cleared."]);
  });
});
