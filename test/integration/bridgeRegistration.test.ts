// After composition every channel of every family's table has its handler: a channel declared
// but never registered would answer "unknown-channel" to a page typed to expect its answer.
import { mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MESSAGES, REQUESTS } from "../../src/shared/bridge/channels";
import { IpcRegistry } from "../../src/main/core/ipcRegistry";
import { WindowHub } from "../../src/main/core/windowHub";
import { createServices } from "../../src/main/app/createServices";
import { registerIpc } from "../../src/main/app/registerIpc";
import { registerCoreIpc } from "../../src/main/core/coreIpc";
import { DisposerStack, featureStarter } from "../../src/main/core/featureLife";
import { ProblemLog } from "../../src/main/core/problemLog";
import { testContext } from "../../src/main/testSupport/testContext";

/**
 * Resolved to its real path, since the system's temporary folder can itself be a symbolic link.
 */
const data = realpathSync(mkdtempSync(join(tmpdir(), "orva-compose-")));
/**
 * Shared by both cases below, so everything either of them started is stopped together once the
 * suite is over.
 */
const stopAll = new DisposerStack();

afterAll(() => stopAll.dispose());

describe("the composed bridge", () => {
  it.each([
    ["as automated runs compose it", true],
    ["as a person's start composes it, without the test channels", false],
  ])("has a handler for every request and a listener for every message of the shared table, and nothing besides, %s", (_, introspect) => {
    // Each case gets a registry of its own; with a shared one, handlers from the first composition
    // would be counted in the second.
    const ipc = new IpcRegistry();
    // The flag's text names the data folder, "true" or "false", so the two compositions don't
    // share files.
    const ctx = { ...testContext({ userData: join(data, String(introspect)), hub: new WindowHub(), ipc }), switches: { introspect } };
    const start = featureStarter(ctx, stopAll);
    const services = createServices(ctx, start);
    registerIpc(ctx, services, start);
    // The window and menu actions are stubs because the test only lists what was registered and
    // asks no channel anything.
    registerCoreIpc(
      ctx,
      { quit() {}, newWindow() {}, closeWindow() {}, focusWindow() {}, menuBase: () => [], noteRoom() {}, reportAddress: () => "", takeStartNotes: () => [], showHidden: () => false },
      services.storage,
      new ProblemLog(join(data, String(introspect)), "0.0.0-test"),
    );
    // Without `introspect` the "orva:test:" names are taken out of the expected list, so a test
    // channel registered in a person's start would show up as undeclared below.
    const declared = [...Object.keys(REQUESTS), ...Object.keys(MESSAGES)].filter((c) => introspect || !c.startsWith("orva:test:")).sort();
    const registered = ipc.channels();
    // Two differences instead of one comparison: this one names the channels declared without a
    // handler, the next those registered without a declaration.
    expect(declared.filter((c) => !registered.includes(c))).toEqual([]);
    expect(registered.filter((c) => !declared.includes(c))).toEqual([]);
  });
});
