/*
 * Drives the page's web link and name search clients against a composed backend, with real files
 * in its open folder. Good answers come through the backend's own port, while a lost connection is
 * played by a recording port that answers one channel with "disconnected". Failures are checked
 * where the person would meet them: the link client leaves a notice in the shared notice store,
 * and the name search gives null. The link test's steps build on each other, since each rewrite
 * changes what the file holds.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BrowserClient } from "../../src/page/browser/browserClient";
import { findNames } from "../../src/page/search/nameSearch";
import { portOver } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { noticeStore } from "../../src/page/shell/stores/noticeStore";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { composedBackend } from "./composedBackend";

// The browser's and quick open's clients over the program's own backend.

const backend = composedBackend();
afterAll(() => backend.stop());
const link = join(backend.top, "Docs.url");
writeFileSync(link, "[InternetShortcut]\r\nURL=https://example.com/start\r\n");
writeFileSync(join(backend.top, "quarterly-plan.txt"), "plan\n");
/**
 * The newest notice's text, or undefined when there is none. The store is shared, so it has to be
 * read right after the step that should have added one.
 */
const lastNotice = () => noticeStore.getState().notices.at(-1)?.text;

describe("the browser client", () => {
  it("reads a web link's address, points the link at another page with Undo, and says why it can't in a sentence", async () => {
    const browser = new BrowserClient(backend.port);
    expect(await browser.webLinkAddress(link)).toBe("https://example.com/start");
    // The last argument is the address the caller believes the link still holds. It matches here,
    // so the rewrite goes through.
    const r = await browser.pointWebLink(link, "https://example.com/moved", "https://example.com/start");
    expect(r.ok).toBe(true);
    expect(readFileSync(link, "utf8")).toContain("URL=https://example.com/moved");
    expect(await browser.webLinkAddress(link)).toBe("https://example.com/moved");
    // The link changed since it was read: nothing is written, and the person is told why.
    const stale = await browser.pointWebLink(link, "https://example.com/other", "https://example.com/start");
    // The link now holds "moved" while the caller still named "start", so the rewrite is refused
    // with the code "changed".
    expect(stale).toMatchObject({ ok: false, error: "changed" });
    expect(lastNotice()).toBeTruthy();
    expect(lastNotice()).not.toBe("changed");
    expect(await browser.act(undefined, "reload")).toBeNull();
    // No tab id and an id that nothing here has opened both come back as null, not as a thrown
    // error.
    expect(await browser.act(987654, "reload")).toBeNull();
    const gone = new BrowserClient(portOver(() => recordingPort({ "orva:browser:rewriteWebLink": { ok: false, error: "disconnected" } })));
    await gone.pointWebLink(link, "https://example.com/x", "https://example.com/moved");
    expect(lastNotice()).toBe(BRIDGE_MESSAGES.disconnected);
  });
});

describe("the name search client", () => {
  it("finds a file of the open folders by part of its name, and reads a failed answer as none", async () => {
    // Polled for up to ten seconds, because the file was written after the backend was composed
    // and a search may not find it at once. A null answer counts as an empty list, so it is tried
    // again.
    await expect.poll(async () => (await findNames("quarterly", backend.port))?.hits.map((h) => h.path) ?? [], { timeout: 10_000 }).toContain(join(backend.top, "quarterly-plan.txt"));
    expect(
      await findNames(
        "quarterly",
        portOver(() => recordingPort({ "orva:fs:search": { ok: false, error: "disconnected" } })),
      ),
    ).toBeNull();
  });
});
