/*
 * Checks that changed Back and Forward flags are sent to the backend, and that a walk reaches
 * whichever walker is plugged in at that moment.
 */
import { describe, expect, it } from "vitest";
import { setBackendPort } from "../backendPort";
import { goHistoryStore, goThroughHistory, setGoWalker } from "./goHistoryStore";
import { recordingPort } from "../../testSupport/recordingPort";

describe("Back and Forward", () => {
  it("reports each change to the Go menu once, and walks through the history the room views give", () => {
    const port = recordingPort();
    setBackendPort(port);
    goHistoryStore.getState().set({ canBack: true });
    // Repeating the same patch leaves both flags equal, so the store returns before sending.
    goHistoryStore.getState().set({ canBack: true });
    goHistoryStore.getState().set({ canForward: true });
    expect(port.sent).toEqual([
      { channel: "orva:goMenu:report", args: [{ back: true, forward: false }] },
      { channel: "orva:goMenu:report", args: [{ back: true, forward: true }] },
    ]);
    const walked: string[] = [];
    // No walker is set yet, so this call is dropped, not queued for later.
    goThroughHistory("back");
    const off = setGoWalker((dir) => void walked.push(dir));
    goThroughHistory("forward");
    off();
    goThroughHistory("back");
    expect(walked).toEqual(["forward"]);
  });
});
