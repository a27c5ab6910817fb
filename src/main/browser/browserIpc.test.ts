import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { IpcRegistry, type IpcContext } from "../core/ipcRegistry";
import { WindowHub } from "../core/windowHub";
import { SettingsStore } from "../folders/settingsStore";
import { testContext } from "../testSupport/testContext";
import { registerBrowserIpc } from "./browserIpc";
import { RoomsOnScreen } from "./roomsOnScreen";

function setup() {
  const dir = mkdtempSync(join(tmpdir(), "browser-ipc-"));
  const hub = new WindowHub();
  const sent: string[] = [];
  const a = hub.create(1, true);
  hub.attach(a.id, { send: (t) => sent.push(t), close: () => {} });
  const ipc = new IpcRegistry();
  const services = registerBrowserIpc(testContext({ userData: dir, hub, ipc }), { settings: new SettingsStore(dir, () => {}), inRoots: () => true, touched: () => {} });
  // The two contexts share a window id and differ only in isAppFrame, so a different answer can
  // come from nothing but that flag.
  const own: IpcContext = { windowId: a.id, isAppFrame: true };
  const framed: IpcContext = { windowId: a.id, isAppFrame: false };
  return { ipc, own, framed, sent, services, ask: (ch: string, ...args: unknown[]) => ipc.request(own, ch, args) };
}

describe("browser requests", () => {
  it("answers a web page inside a window every request's refusal value", async () => {
    const { ipc, framed, ask } = setup();
    // With one bookmark stored, the empty list given to the framed page is plainly a refusal and
    // not the true answer.
    await ask("orva:bookmarks:add", "https://a.example/", "A");
    // Each refusal has the shape of that request's normal answer, such as an empty list, null, 0
    // or false, so a caller needs no separate error case.
    const refusals: [string, unknown[], unknown][] = [
      ["orva:bookmarks:list", [], []],
      ["orva:bookmarks:add", ["https://b.example/", "B"], null],
      ["orva:history:clear", ["all"], 0],
      ["orva:sites:set", ["https://a.example", "camera", "allow", false], {}],
      ["orva:sites:reset", [null], []],
      ["orva:browser:pendingAsks", [], []],
      ["orva:browser:endPrivate", [], false],
      ["orva:downloads:list", [], []],
      ["orva:browser:favicon", ["https://a.example/favicon.ico"], null],
    ];
    // The channel is part of the compared value so that a failure names the request at fault.
    for (const [ch, args, want] of refusals) expect([ch, await ipc.request(framed, ch, args)]).toEqual([ch, want]);
    // Still one bookmark: the framed page's add was not merely answered with null, it stored
    // nothing.
    expect(await ask("orva:bookmarks:list")).toHaveLength(1);
  });

  it("checks arguments: history limits, site kinds and decisions, and origins", async () => {
    const { ask, services } = setup();
    // Thirty different addresses an hour apart, the first at time 0, so all of them date from the
    // start of 1970 and none falls within the past week.
    for (let i = 0; i < 30; i++) services.history.visit(`https://a.example/${i}`, "", i * 3_600_000);
    const count = async (limit: unknown) => ((await ask("orva:history:list", "", limit)) as unknown[]).length;
    // Zero and negative limits do not cut the list, 10.7 is taken as 10, and 5,000 returns just
    // the 30 there are.
    expect([await count(0), await count(-3), await count(10.7), await count(5_000)]).toEqual([30, 30, 10, 30]);
    expect(await ask("orva:sites:set", "https://a.example", "camera", "allow", false)).toEqual({ camera: "allow" });
    expect(await ask("orva:sites:set", "https://a.example", "camera", "maybe", false)).toEqual({});
    expect(await ask("orva:sites:set", "https://a.example", "popups", "allow", false)).toEqual({});
    await ask("orva:sites:set", "https://a.example", "location", "deny", false);
    // An address with a path does not count as the origin, so the location choice survives the
    // reset. The time comes from the clock and is matched only by type.
    expect(await ask("orva:sites:reset", "https://a.example/path")).toEqual([{ origin: "https://a.example", choices: { location: "deny" }, at: expect.any(Number) }]);
    expect(await ask("orva:history:clear", "week")).toBe(0);
  });

  it("tells every window of a bookmark change", async () => {
    const { ask, sent } = setup();
    await ask("orva:bookmarks:add", "https://a.example/", "A");
    // One window is attached, so one change must give exactly one message. The raw text is
    // searched for the channel name.
    expect(sent.filter((t) => t.includes("orva:bookmarks:changed"))).toHaveLength(1);
  });
});

describe("the room on screen for downloads", () => {
  it("takes the window's own report, else the latest, and only a real folder inside the open folders outside a package", () => {
    const dir = mkdtempSync(join(tmpdir(), "rooms-"));
    const [a, b, pkg] = ["a", "b", "Thing.app"].map((n) => join(dir, n));
    for (const f of [a, b, pkg]) mkdirSync(f!);
    const hub = new WindowHub();
    const rooms = new RoomsOnScreen(hub, { get: () => ({ lastRoom: a }) as never }, (p) => p.startsWith(dir));
    // Nothing has been reported yet, so the answer is the lastRoom from the settings.
    expect(rooms.onScreen(1)).toBe(a);
    rooms.report(1, b);
    rooms.report(2, null);
    // Window 3 never reported and gets the latest report, which is window 2's null and not window
    // 1's folder. A null report counts as an answer and does not fall back to lastRoom.
    expect([rooms.onScreen(1), rooms.onScreen(2), rooms.onScreen(3)]).toEqual([b, null, null]);
    // The package folder exists and lies inside dir, so only its being a package can rule it out.
    rooms.report(3, pkg!);
    rooms.report(4, "/etc");
    // With no window given, the latest report applies; that is "/etc", outside the open folders,
    // so the answer is null.
    expect([rooms.onScreen(3), rooms.onScreen(4), rooms.onScreen(null)]).toEqual([null, null, null]);
    // The path passes the prefix check but was never created, which leaves the missing folder as
    // the only reason for null.
    rooms.report(5, join(dir, "gone"));
    expect(rooms.onScreen(5)).toBeNull();
  });
});
