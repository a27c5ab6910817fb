/*
 * Builds the program's services in a fresh temporary folder, registers the bridge handlers, then
 * disposes the whole stack and checks the order of the stops. One wrapping starter is handed to
 * both createServices and registerIpc, so features from either call land in the same pair of
 * lists. Problems reported by the context and by the stack share one array, which must still be
 * empty after the dispose.
 */
import { mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createServices } from "../../src/main/app/createServices";
import { DisposerStack, startFeature, type FeatureStarter } from "../../src/main/core/featureLife";
import { IpcRegistry } from "../../src/main/core/ipcRegistry";
import { registerIpc } from "../../src/main/app/registerIpc";
import { testContext } from "../../src/main/testSupport/testContext";

// The program's own composition, every service real, stopped as at quit.

describe("quitting the composed program", () => {
  it("stops the features in the reverse of their start (search before the tags it reads), and takes back every bridge handler", async () => {
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-quit-")));
    const ipc = new IpcRegistry();
    const problems: string[] = [];
    const ctx = { ...testContext({ userData: join(top, "data"), ipc }), problem: (t: string) => void problems.push(t) };
    const root = new DisposerStack((t) => problems.push(t));
    const started: string[] = [];
    const stopped: string[] = [];
    const start: FeatureStarter = (name, fn) => {
      const { value, dispose } = startFeature(ctx, name, fn);
      started.push(name);
      // The name is recorded after the awaited dispose, so a feature whose dispose rejects never
      // reaches the stopped list and the comparison with the reversed starts fails.
      root.add(name, async () => {
        await dispose();
        stopped.push(name);
      });
      return value;
    };
    const services = createServices(ctx, start);
    registerIpc(ctx, services, start);
    services.roots.add(top);
    expect(ipc.channels().length).toBeGreaterThan(150);
    await root.dispose();
    expect(stopped).toEqual([...started].reverse());
    expect(stopped.indexOf("search")).toBeLessThan(stopped.indexOf("tags"));
    expect(stopped.at(-1)).toBe("tags");
    expect(ipc.channels()).toEqual([]);
    expect(problems).toEqual([]);
  });
});
