/*
 * Checks how site permission answers are decided, stored and asked for. The first group runs the
 * shared decision functions and a SiteStore over a real file in a fresh temporary folder, then
 * reads that file back. The second group drives a PermissionGate over such a store: a request
 * stays open until an answer or a cancel settles it, and what the gate sends is collected in an
 * array. Questions come up asynchronously, so the tests let a zero-delay timer pass before they
 * read pending().
 */
import { readdirSync, readFileSync, writeFileSync, mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SiteStore } from "./siteStore";
import { MAX_QUEUED_ASKS, PermissionGate } from "./permissionGate";
import { decide, kindForCheck, kindsForRequest, SITES_FORMAT, type SiteKind } from "../../shared/browser/siteChoices";
import { readStored } from "../../shared/storedFormat";

const dir = () => mkdtempSync(join(tmpdir(), "sites-"));
const A = "https://a.example";

describe("site answers", () => {
  it.each([
    ["media", ["video", "audio"], ["camera", "microphone"]],
    ["media", ["audio"], ["microphone"]],
    ["media", [], []],
    ["geolocation", [], ["location"]],
    ["display-capture", [], ["screen"]],
    ["midi", [], []],
  ])("%s %j asks for %j", (perm, media, kinds) => expect(kindsForRequest(perm, media)).toEqual(kinds));

  it("decides deny before ask, and ask until every kind is allowed", () => {
    // The microphone has no answer yet, so one allowed kind out of two still has to ask.
    expect(decide({ camera: "allow" }, ["camera", "microphone"])).toBe("ask");
    expect(decide({ camera: "deny", microphone: "allow" }, ["camera", "microphone"])).toBe("deny");
    // An empty list is denied, which covers a permission that maps to no kind, such as midi above.
    expect(decide({ camera: "allow" }, [])).toBe("deny");
    expect(kindForCheck("media", "video")).toBe("camera");
  });

  it("keeps only sound entries of a hand-edited file and copies the damaged file aside", () => {
    const d = dir();
    const file = join(d, "site-permissions.json");
    // One choice survives: "popups" is no known kind, the second key has a trailing slash and so
    // is no exact origin, and "maybe" is no decision.
    const sites = { [A]: { choices: { camera: "allow", popups: "allow" }, at: 5 }, [`${A}/`]: { choices: { camera: "deny" } }, "https://b.example": { choices: { camera: "maybe" } } };
    writeFileSync(file, JSON.stringify({ version: 1, sites }));
    const problems: string[] = [];
    const store = new SiteStore(file, (m) => problems.push(m));
    expect(store.list()).toEqual([{ origin: A, choices: { camera: "allow" }, at: 5 }]);
    // Only the start of the copy's name is compared, since the rest varies.
    expect(readdirSync(d).some((n) => n.startsWith("site-permissions.json.damaged-"))).toBe(true);
    // Several bad entries in one file make a single report.
    expect(problems).toHaveLength(1);
    // A newer build's file keeps its sound answers rather than losing them all.
    expect(readStored(SITES_FORMAT, { version: 2, sites })).toEqual({ version: 1, sites: { [A]: { choices: { camera: "allow" }, at: 5 } } });
  });

  it("writes ordinary answers 0600, drops a site whose last answer is forgotten, and keeps private answers in memory", () => {
    const file = join(dir(), "site-permissions.json");
    // The clock is fixed at 42 so that the stored time can be compared exactly.
    const store = new SiteStore(
      file,
      () => {},
      () => 42,
    );
    expect(store.set(A, "location", "allow", false)).toEqual({ location: "allow" });
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ version: 1, sites: { [A]: { choices: { location: "allow" }, at: 42 } } });
    // The mask drops the file type bits from the mode and leaves the permission bits.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    store.set(A, "camera", "deny", true);
    // The stored location answer is absent here: private choices do not fall back on the ordinary
    // ones.
    expect(store.choices(A, true)).toEqual({ camera: "deny" });
    // A second store knows only what is on disk, so this shows the private deny was never written.
    expect(new SiteStore(file, () => {}).choices(A, false)).toEqual({ location: "allow" });
    // A null decision removes the kind. No choice is left, so set drops the whole origin instead
    // of keeping an empty entry.
    store.set(A, "location", null, false);
    expect(JSON.parse(readFileSync(file, "utf8")).sites).toEqual({});
    store.forgetPrivate();
    expect(store.choices(A, true)).toEqual({});
    // An origin with a path fails the exact-origin check, so set returns before it touches memory
    // or the file.
    expect(store.set(`${A}/x`, "camera", "allow", false)).toEqual({});
  });
});

describe("permission gate", () => {
  const setup = () => {
    const file = join(dir(), "site-permissions.json");
    const store = new SiteStore(file, () => {});
    const sent: [string, unknown, number | undefined][] = [];
    // systemGrants says yes here, so the outcome depends on the stored answers and the person's
    // reply alone.
    const gate = new PermissionGate({ store, send: (e, p, w) => sent.push([e, p, w]), systemGrants: async () => true });
    return { file, store, sent, gate };
  };

  it("asks once for two equal requests, settles both and remembers every kind", async () => {
    const { store, sent, gate } = setup();
    // With the camera allowed and the microphone open the gate must still ask, and the question
    // names both kinds.
    store.set(A, "camera", "allow", false);
    const one = gate.request(7, A, ["camera", "microphone"], false);
    const two = gate.request(7, A, ["camera", "microphone"], false);
    await new Promise((r) => setTimeout(r, 0));
    // Two requests, one entry: the equal second request joins the question already open.
    expect(gate.pending()).toEqual([{ id: 1, wcId: 7, origin: A, kinds: ["camera", "microphone"], private: false }]);
    expect(gate.answer(1, true)).toBe(true);
    expect(await Promise.all([one, two])).toEqual([true, true]);
    expect(store.choices(A, false)).toEqual({ camera: "allow", microphone: "allow" });
    expect(sent.map((s) => s[0])).toEqual(["orva:browser:permissionAsk", "orva:browser:permissionDone"]);
    // Question 1 is settled, so a late second answer finds nothing and returns false.
    expect(gate.answer(1, true)).toBe(false);
  });

  it.each([["yes"], [1], [{}], [null]])("takes only a plain true as an allow, and %j as a refusal", async (answer) => {
    const { store, gate } = setup();
    const asked = gate.request(7, A, ["location"], false);
    await new Promise((r) => setTimeout(r, 0));
    // The true returned here means the question was found, not that it was allowed; the request
    // itself resolves to false and a deny is stored.
    expect(gate.answer(gate.pending()[0]!.id, answer)).toBe(true);
    expect(await asked).toBe(false);
    expect(store.choices(A, false)).toEqual({ location: "deny" });
  });

  it("asks one question of a page at a time, decides the queued asks on the answers given, and refuses the rest of a burst", async () => {
    const { sent, gate } = setup();
    const settled: string[] = [];
    const ask = (wcId: number, kinds: SiteKind[]) => gate.request(wcId, A, kinds, false).then((yes) => void settled.push(`${kinds.join("+")}=${yes}`));
    // The first location ask is shown, the equal one joins it, and notifications and screen wait
    // in the queue.
    const burst = [ask(7, ["location"]), ask(7, ["notifications"]), ask(7, ["location"]), ask(7, ["screen"])];
    // Twenty more of every kind at once: eight wait their turn at most, the rest are refused unasked.
    const flood = Array.from({ length: 20 }, (_, i) => ask(7, [(["camera", "microphone", "notifications", "screen"] as const)[i % 4]]));
    // Another page of the same origin has its own turn, so the flood from page 7 does not hold it
    // back.
    const other = ask(8, ["location"]);
    await new Promise((r) => setTimeout(r, 0));
    expect(gate.pending().map((a) => [a.wcId, a.kinds])).toEqual([
      [7, ["location"]],
      [8, ["location"]],
    ]);
    // Notifications and screen already hold two of the eight places, so six of the twenty get in
    // and fourteen are refused.
    expect(settled.filter((x) => x.endsWith("=false"))).toHaveLength(20 - (MAX_QUEUED_ASKS - 2));
    // Allowed: the page's second location ask goes through on that answer, and the next question comes.
    gate.answer(gate.pending()[0]!.id, true);
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toContain("location=true");
    // Page 8's question stays up although location was just allowed for the same origin.
    expect(gate.pending().map((a) => [a.wcId, a.kinds])).toEqual([
      [8, ["location"]],
      [7, ["notifications"]],
    ]);
    // Page 7's new question now comes second in the list, behind the older one of page 8.
    gate.answer(gate.pending()[1]!.id, false);
    await new Promise((r) => setTimeout(r, 0));
    expect(gate.pending().map((a) => [a.wcId, a.kinds])).toEqual([
      [8, ["location"]],
      [7, ["screen"]],
    ]);
    // The page closes: its question and all it queued are refused, the other page still asks.
    gate.cancelFor(7);
    // Awaiting all of them proves that no request is left hanging; one forgotten promise would
    // time the test out.
    await Promise.all([...burst, ...flood]);
    expect(settled.filter((x) => x.startsWith("location")).sort()).toEqual(["location=true", "location=true"]);
    expect(gate.pending().map((a) => a.wcId)).toEqual([8]);
    // The four are location for each page, then notifications and screen; the other queued asks
    // never became questions.
    expect(sent.filter((e) => e[0] === "orva:browser:permissionAsk")).toHaveLength(4);
    // Without this cancel the last request would stay open and the await below would never end.
    gate.cancelFor(8);
    await other;
  });

  it("refuses private notifications at once and forgets nothing of a cancelled question", async () => {
    const { store, gate, sent } = setup();
    expect(await gate.request(3, A, ["notifications"], true)).toBe(false);
    const waiting = gate.request(3, A, ["location"], false);
    await new Promise((r) => setTimeout(r, 0));
    gate.cancelFor(3);
    expect(await waiting).toBe(false);
    // A cancelled question stores no deny, so the site may ask again later.
    expect(store.choices(A, false)).toEqual({});
    // The id is 1 because the private refusal before it never opened a question.
    expect(sent.at(-1)).toEqual(["orva:browser:permissionDone", { id: 1 }, undefined]);
  });

  it("refuses the camera of a framed page plainly, and checks screen as yes until denied", async () => {
    const store = new SiteStore(join(dir(), "s.json"), () => {});
    const sent: [string, unknown, number | undefined][] = [];
    // No systemGrants is passed, and the stored camera allow alone does not get the request
    // through.
    const gate = new PermissionGate({ store, send: (e, p, w) => sent.push([e, p, w]) });
    store.set(A, "camera", "allow", false);
    expect(await gate.request(9, A, ["camera"], false)).toBe(false);
    expect(sent).toEqual([["orva:browser:systemBlocked", { kind: "camera", origin: A, wcId: 9 }, 9]]);
    expect(gate.check(A, "screen", false)).toBe(true);
    // The camera was allowed for ordinary pages only, so a private check finds no answer and says
    // no.
    expect(gate.check(A, "camera", true)).toBe(false);
  });

  it("answers a screen pick with the kept source, and shows no picker without sources", async () => {
    const store = new SiteStore(join(dir(), "s.json"), () => {});
    const sent: string[] = [];
    const src = { id: "screen:0", name: "Screen", kind: "screen" as const, thumb: "" };
    const gate = new PermissionGate({ store, send: (e) => sent.push(e), captureSources: async () => [src], systemGrants: async () => true });
    const picked = gate.pickScreen(4, A);
    await new Promise((r) => setTimeout(r, 0));
    // Only the id is handed in; the gate finds the full source among those it offered.
    expect(gate.answerScreen(1, "screen:0")).toBe(true);
    expect(await picked).toEqual(src);
    const none = new PermissionGate({
      store,
      send: (e) => sent.push(e),
      captureSources: async () => {
        // A failing source list counts as an empty one: the pick resolves to null instead of
        // rejecting.
        throw new Error("x");
      },
    });
    expect(await none.pickScreen(4, A)).toBeNull();
    // Both gates push into this array: the first two events come from the first gate, the last
    // from the second.
    expect(sent).toEqual(["orva:browser:screenPick", "orva:browser:screenPickDone", "orva:browser:systemBlocked"]);
  });
});
