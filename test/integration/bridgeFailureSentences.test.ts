// A failure of the bridge itself (the window's connection lost, a request the backend could
// not read, a handler that threw, a channel this backend lacks) reaches the person as a
// sentence through each family's page client, never as the bare code.
import { afterEach, describe, expect, it } from "vitest";
import { setBackendPort } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES, failureText, type BridgeCode } from "../../src/page/shell/failureText";
import { fileOpMessage } from "../../src/page/shell/fileOpMessages";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { GitClient } from "../../src/page/git/gitClient";
import { PdfClient } from "../../src/page/pdf/pdfClient";
import { VersionsClient } from "../../src/page/viewers/versionsClient";
import { ZIP_LIST_MESSAGES } from "../../src/page/fileOps/archiveCommands";
import { gitFailureText } from "../../src/page/git/gitMessages";
import { editFailureText, openFailureText, restoreFailureText, saveFailureText } from "../../src/page/office/officeSessionText";
import { pictureReadText, pictureSaveText } from "../../src/page/pictures/pictureMessages";
import { startErrorSentence } from "../../src/page/terminal/terminalTabs";
import { openFailureText as bigTextFailureText } from "../../src/page/bigText/bigTextModel";
import { textReadText, textSaveText } from "../../src/page/viewers/textFileMessages";
import { replaceFailureText, undoReplaceFailureText } from "../../src/page/search/replaceMessages";

/**
 * Typed as `BridgeCode[]`, so a misspelled code won't compile, but a code added to the type is not
 * picked up by itself and has to be added here to run through the suite.
 */
const CODES: BridgeCode[] = ["disconnected", "failed", "bad-args", "bad-request", "unknown-channel"];

// Every request of the port answers the bridge's failure.
function failingPort(code: BridgeCode) {
  // The port starts as a recording one and then has its `request` replaced, so the replacement
  // pushes each call to `asked` itself before it answers.
  const port = recordingPort();
  port.request = async (channel, ...args) => {
    port.asked.push({ channel, args });
    return { ok: false, error: code };
  };
  // The git and PDF clients below are built without a port of their own, so the failure gets to
  // them through the page-wide port. It has to be set before they ask anything.
  setBackendPort(port);
  return port;
}

// Takes the failing port away after each test, so none starts with the last one's port still in
// place.
afterEach(() => setBackendPort(null));

describe.each(CODES)("the bridge answering %s", (code) => {
  const sentence = BRIDGE_MESSAGES[code];

  it("reaches the person as a sentence from the git client, for a change and for a read", async () => {
    failingPort(code);
    const told: string[] = [];
    const git = new GitClient("/repo", { tell: (t) => told.push(t), refresh: async () => {} });
    // The result of the commit is not looked at: a failed change is told through `tell`, once. A
    // read such as `branches` hands its sentence back in the result instead, and the caller shows
    // it.
    await git.commit("message");
    expect(told).toEqual([sentence]);
    expect(await git.branches()).toEqual({ ok: false, text: sentence });
  });

  it("reaches the person as a sentence from the PDF client", async () => {
    failingPort(code);
    expect(await new PdfClient().size("/room/a.pdf")).toEqual({ ok: false, text: sentence });
  });

  it("reaches the person as a sentence from the versions client", async () => {
    failingPort(code);
    const restored = await new VersionsClient("/room/notes.txt", undefined, () => {}).restore("v1");
    expect(restored).toMatchObject({ ok: false });
    // The `restored && !restored.ok` part narrows the type, and it also keeps the check honest: a
    // null or successful answer leaves null or true's negation, false, which can't match a pattern
    // that wants a capital first and a full stop last.
    expect(restored && !restored.ok && restored.text).toMatch(/^[A-Z].*\.$/);
    expect(restored && !restored.ok && restored.text).not.toContain(`(${code})`);
  });

  it("reaches the person as a sentence from every family's table, a family's own \"failed\" aside", () => {
    const failure = { ok: false, error: code };
    // Some of these functions take the whole failure and others just its code, so each row calls
    // its own in the shape it expects.
    const says: [string, string][] = [
      ["git", gitFailureText(failure)],
      ["office open", openFailureText(failure)],
      ["office edit", editFailureText(failure)],
      ["office save", saveFailureText(failure)],
      ["office restore", restoreFailureText(failure)],
      ["picture read", pictureReadText(failure)],
      ["picture save", pictureSaveText("photo.png", failure)],
      ["terminal start", startErrorSentence(code)],
      ["big text", bigTextFailureText(code)],
      ["text read", textReadText(code)],
      ["text save", textSaveText(failure)],
      ["replace", replaceFailureText(failure)],
      ["undo of a replace", undoReplaceFailureText(failure)],
    ];
    // The family's name goes to `expect` as its message, so a failing row says which table it came
    // from. For "disconnected", for instance, each row must equal the bridge's own sentence
    // exactly; for "failed" only the form is checked.
    for (const [family, said] of says) {
      // A family that fails with "failed" of its own says its own sentence for it.
      if (code !== "failed") expect(said, family).toBe(sentence);
      // A sentence may open with a curly quote or a letter of any alphabet, lower case included,
      // and must end in a full stop. The `u` flag is what makes `\p{L}` work.
      expect(said, family).toMatch(/^[\p{L}“].*\.$/u);
      expect(said, family).not.toContain(`(${code})`);
    }
  });

  it("reaches the person as a sentence for file operations and archives", () => {
    expect(fileOpMessage(code)).toMatch(/^[A-Z].*\.$/);
    expect(fileOpMessage(code)).not.toContain(`(${code})`);
    // Neither the archive table nor the fallback sentence passed last may win over the bridge's
    // own words, and here that holds for "failed" too.
    expect(failureText({ ok: false, error: code }, ZIP_LIST_MESSAGES, "This archive can’t be read.")).toBe(sentence);
  });
});
