import { beforeEach, describe, expect, it } from "vitest";
import type { Listing } from "../../shared/listing";
import { appStore } from "./stores/appStore";
import { setBackendPort } from "./backendPort";
import { releaseFolder, watchFolder, watchedFolders } from "./folderWatch";
import { recordingPort, type RecordingPort } from "../testSupport/recordingPort";

const listing = (path: string): Listing => ({ path, entries: [], truncated: false, total: 0, rev: 1 });
let port: RecordingPort;

beforeEach(() => {
  port = recordingPort({ "orva:fs:watch": (p: unknown) => listing(String(p)), "orva:fs:unwatch": undefined });
  setBackendPort(port);
  appStore.setState({ listings: {} });
});

describe("folder subscriptions", () => {
  it("watches on the first user, keeps the listing, and ends the watch with the last user", async () => {
    watchFolder("/r");
    watchFolder("/r");
    await new Promise((r) => setTimeout(r, 0));
    expect(appStore.getState().listings["/r"]).toEqual(listing("/r"));
    releaseFolder("/r");
    expect(watchedFolders()).toEqual(["/r"]);
    releaseFolder("/r");
    releaseFolder("/r");
    expect(port.asked.map((a) => a.channel)).toEqual(["orva:fs:watch", "orva:fs:unwatch"]);
    expect(appStore.getState().listings["/r"]).toBeUndefined();
  });

  it("a listing that arrives after its last user left is not kept", async () => {
    watchFolder("/late");
    releaseFolder("/late");
    await new Promise((r) => setTimeout(r, 0));
    expect(appStore.getState().listings["/late"]).toBeUndefined();
  });
});
