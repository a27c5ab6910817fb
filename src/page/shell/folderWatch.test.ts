/*
 * Runs the counted folder subscriptions against a recording port that answers with empty listings.
 * The list of channels asked shows when the backend is bothered, and the app state shows which
 * listings are kept. The user counts live in the module and are not reset between tests, so each
 * test uses a path of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Listing } from "../../shared/listing";
import { appStore } from "./stores/appStore";
import { setBackendPort } from "./backendPort";
import { RELEASE_GRACE_MS, releaseFolder, watchFolder, watchedFolders } from "./folderWatch";
import { recordingPort, type RecordingPort } from "../testSupport/recordingPort";

const listing = (path: string): Listing => ({ path, entries: [], truncated: false, total: 0, rev: 1 });
let port: RecordingPort;

beforeEach(() => {
  // Only the timeouts are faked, so promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  port = recordingPort({ "orva:fs:watch": (p: unknown) => listing(String(p)), "orva:fs:unwatch": undefined, "orva:fs:list": (p: unknown) => listing(String(p)) });
  setBackendPort(port);
  appStore.setState({ listings: {} });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("folder subscriptions", () => {
  it("watches on the first user, keeps the listing, and ends the watch with the last user", async () => {
    watchFolder("/r");
    watchFolder("/r");
    await vi.advanceTimersByTimeAsync(0);
    expect(appStore.getState().listings["/r"]).toEqual(listing("/r"));
    releaseFolder("/r");
    expect(watchedFolders()).toEqual(["/r"]);
    releaseFolder("/r");
    // One release too many: the count is already zero, so it must not start a second unwatch.
    releaseFolder("/r");
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    expect(port.asked.map((a) => a.channel)).toEqual(["orva:fs:watch", "orva:fs:unwatch"]);
    expect(appStore.getState().listings["/r"]).toBeUndefined();
  });

  it("keeps a folder handed straight on to its next user, without asking the backend again", async () => {
    watchFolder("/door");
    // The first listing must land before the release, or the second watchFolder would ask for it
    // again over "orva:fs:list".
    await Promise.resolve();
    await Promise.resolve();
    releaseFolder("/door");
    watchFolder("/door");
    vi.advanceTimersByTime(RELEASE_GRACE_MS * 2);
    expect(port.asked.map((a) => a.channel)).toEqual(["orva:fs:watch"]);
    expect(appStore.getState().listings["/door"]).toEqual(listing("/door"));
  });

  it("a listing that arrives after its last user left is not kept", async () => {
    watchFolder("/late");
    releaseFolder("/late");
    // The answer arrives within the grace time, yet it is dropped because the path has no user.
    await vi.advanceTimersByTimeAsync(0);
    expect(appStore.getState().listings["/late"]).toBeUndefined();
  });
});
