/*
 * Checks how defaultAppOf shares and limits its questions to the backend, and how fileTypeWord
 * reads a name. The fake port holds each reply in a queue, so the test can count the questions
 * still open before it releases them one by one.
 */
import { describe, expect, it } from "vitest";
import { setBackendPort } from "../shell/backendPort";
import { recordingPort } from "../testSupport/recordingPort";
import { defaultAppOf, fileTypeWord } from "./FallbackViewers";

describe("the default application of a file no viewer takes", () => {
  it("is asked once per file and of a few files at a time, whatever the room shows", async () => {
    const waiting: (() => void)[] = [];
    const port = recordingPort({
      "orva:shell:appsFor": (path: unknown) =>
        new Promise((done) =>
          waiting.push(() =>
            done(
              path === "/r/none.bin"
                ? []
                : [
                    { name: "Other", path: "o.desktop", isDefault: false },
                    { name: "Hex Editor", path: "hex.desktop", isDefault: true },
                  ],
            ),
          ),
        ),
    });
    setBackendPort(port);
    const asked = () => port.asked.filter((a) => a.channel === "orva:shell:appsFor").length;
    const answers = ["/r/a.bin", "/r/a.bin", "/r/b.bin", "/r/none.bin", "/r/c.bin"].map((p) => defaultAppOf(p));
    await Promise.resolve();
    // Four different files are named, but only two questions go out while none is answered.
    expect(asked()).toBe(2);
    while (waiting.length) {
      waiting.shift()!();
      // The pause lets the next question join the queue; without it the loop would end too early
      // and the last answers would never come.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(answers)).toEqual(["Hex Editor", "Hex Editor", "Hex Editor", null, "Hex Editor"]);
    expect(asked()).toBe(4);
  });

  it("names the type by the extension in capitals, or File", () => {
    expect(["a.tar.XZ", "README", ".profile", "dot."].map(fileTypeWord)).toEqual(["XZ", "File", "File", "File"]);
  });
});
