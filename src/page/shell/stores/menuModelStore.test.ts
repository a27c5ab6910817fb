/*
 * Follows the backend's menu model through a recording port, covering lost first answers, a change
 * that overtakes the load, and the stop. The model store is shared, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setBackendPort } from "../backendPort";
import { recordingPort } from "../../testSupport/recordingPort";
import { followMenuModel, menuModelStore } from "./menuModelStore";

const FILE = [{ label: "File", submenu: [{ label: "New Window", command: "new-window" }] }];
const VIEW = [{ label: "View", submenu: [] }];

afterEach(() => {
  setBackendPort(null);
  menuModelStore.setState({ model: [] });
});

describe("the window's menu model", () => {
  it("is asked again when the first answer was lost with the connection, until it comes", async () => {
    // Each answer that is not an array schedules another load 500 ms later, so the menu arrives
    // after about a second, well within the poll's timeout.
    const answers: unknown[] = [{ ok: false, error: "disconnected" }, { ok: false, error: "disconnected" }, FILE];
    const port = recordingPort({ "orva:menu:model": () => answers.shift() });
    setBackendPort(port);
    const stop = followMenuModel();
    await expect.poll(() => menuModelStore.getState().model, { timeout: 5_000 }).toEqual(FILE);
    expect(port.asked.filter((a) => a.channel === "orva:menu:model")).toHaveLength(3);
    stop();
  });

  it("takes a change sent meanwhile over a late answer, and asks nothing after the stop", async () => {
    let answer!: (m: unknown) => void;
    const port = recordingPort({ "orva:menu:model": () => new Promise((r) => (answer = r)) });
    setBackendPort(port);
    const stop = followMenuModel();
    port.fire("orva:menu:changed", VIEW);
    answer(FILE);
    // Gives the late answer time to pass through its promise chain, so a wrong overwrite would
    // show.
    await new Promise((r) => setTimeout(r, 10));
    expect(menuModelStore.getState().model).toEqual(VIEW);
    stop();
    // The change listener has no stopped check of its own; unsubscribing is what keeps this out.
    port.fire("orva:menu:changed", FILE);
    expect(menuModelStore.getState().model).toEqual(VIEW);
  });
});
