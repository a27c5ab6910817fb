/*
 * Runs the code editor store against a recording port, which answers each channel from a table and
 * keeps the requests made. Each test loads the editor list first, then opens files and checks
 * which channels were asked or which notice was shown. The stores are shared by the whole module,
 * so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../../shared/appSettings";
import { appStore } from "./appStore";
import { setBackendPort } from "../backendPort";
import { codeEditorStore, loadCodeEditors, openFile, openInCodeEditor, openInItsApp } from "./codeEditorStore";
import { noticeStore } from "./noticeStore";
import { recordingPort, type RecordingPort } from "../../testSupport/recordingPort";

const zed = { id: "zed", name: "Zed", path: "/usr/bin/zed" };
let port: RecordingPort;

function use(answers: Record<string, unknown>) {
  port = recordingPort(answers);
  setBackendPort(port);
}

const lastNotice = () => noticeStore.getState().notices.at(-1)?.text;

beforeEach(() => {
  noticeStore.setState({ notices: [] });
  codeEditorStore.setState({ editors: [], loaded: false });
  appStore.setState({ settings: { ...DEFAULT_SETTINGS } });
});

describe("code editors", () => {
  it("a failed list leaves the store loaded and empty, so code opens in its app", async () => {
    use({ "orva:shell:open": "" });
    // The fresh flag is needed because the cached list promise lives outside the store and
    // survives the reset in beforeEach. Without it a later test would get an earlier test's list.
    await loadCodeEditors(true);
    expect(codeEditorStore.getState()).toEqual({ editors: [], loaded: true });
    expect(await openFile({ name: "main.ts", path: "/r/main.ts" })).toBe(true);
    // The list is asked for once only: openFile loads it again without the fresh flag and gets the
    // cached promise.
    expect(port.asked.map((a) => a.channel)).toEqual(["orva:shell:codeEditors", "orva:shell:open"]);
  });

  it("code goes to the chosen editor unless the setting says the system's app", async () => {
    // The second entry lacks string id, name and path, so the load filters it out and keeps the
    // rest.
    use({ "orva:shell:codeEditors": [zed, { bogus: 1 }], "orva:shell:openInCodeEditor": { ok: true }, "orva:shell:open": "" });
    await loadCodeEditors(true);
    expect(codeEditorStore.getState().editors).toEqual([zed]);
    await openFile({ name: "main.ts", path: "/r/main.ts" });
    await openFile({ name: "README", path: "/r/README" });
    appStore.setState({ settings: { ...DEFAULT_SETTINGS, codeEditor: "system" } });
    await openFile({ name: "main.ts", path: "/r/main.ts" });
    // Slicing off the first request drops the editor list, leaving just the opens in order.
    expect(port.asked.slice(1).map((a) => `${a.channel} ${a.args[0]}`)).toEqual(["orva:shell:openInCodeEditor /r/main.ts", "orva:shell:open /r/README", "orva:shell:open /r/main.ts"]);
  });

  it.each([
    [{ ok: false, error: "no-editor" }, "No code editor was found on this computer. Choose where code opens in Settings."],
    [{ ok: false, error: "refused" }, "That is outside the folders open in MorvikOrva."],
    [{ ok: false, error: "spawn", editor: "Zed" }, "Zed couldn’t open it."],
    [{ ok: false, error: "unknown-channel" }, "The code editor couldn’t open it."],
  ])("a failed code editor answer %j says so", async (answer, text) => {
    use({ "orva:shell:openInCodeEditor": answer });
    expect(await openInCodeEditor("/r/x.ts")).toBe(false);
    expect(lastNotice()).toBe(text);
  });

  // This channel answers with a string: empty means opened, any other text is the error.
  it.each([
    ["refused", "That is outside the folders open in MorvikOrva."],
    ["No application knows this file", "The system couldn’t open it: No application knows this file"],
  ])("a failed open %s says so", async (answer, text) => {
    use({ "orva:shell:open": answer });
    expect(await openInItsApp({ path: "/r/x.bin" })).toBe(false);
    expect(lastNotice()).toBe(text);
  });
});
