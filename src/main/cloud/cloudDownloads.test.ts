/*
 * Drives CloudDownloads from the ask to the last state it emits. The built helper program, working
 * on a folder that plays the provider, covers the ordinary course, refusals and lack of space;
 * small scripts cover a helper that dies or sends odd lines. Each test collects the emitted states
 * and waits for the one it needs, since the answers come from another process.
 */
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOST_HELPER_MESSAGE, NO_HELPER_MESSAGE, type CloudState } from "../../shared/cloud";
import { buildHelper } from "../../node/testSupport/testRooms";
import { until } from "../testSupport/until";
import { CloudDownloads } from "./cloudDownloads";

// Downloads through the real helper program's fake provider (the test switch), and through
// small scripts that speak the line protocol the way a provider may.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-cloud-")));
const helperJs = join(top, "helper.mjs");
const provider = join(top, "Provider");
/**
 * Kept so that afterAll can put the environment back as it was.
 */
const saved = process.env.MORVIKORVA_TEST_CLOUD_DIR;

beforeAll(async () => {
  await buildHelper(helperJs);
  mkdirSync(join(provider, ".cloud"), { recursive: true });
  process.env.MORVIKORVA_TEST_CLOUD_DIR = provider;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (saved === undefined) delete process.env.MORVIKORVA_TEST_CLOUD_DIR;
  else process.env.MORVIKORVA_TEST_CLOUD_DIR = saved;
  rmSync(top, { recursive: true, force: true });
});

// A placeholder as the fake provider keeps one: a size and no blocks, the bytes kept aside.
function placeholder(name: string, text: string): string {
  const p = join(provider, name);
  writeFileSync(join(provider, ".cloud", name), text);
  writeFileSync(p, "");
  // Truncating upwards sets the size without writing data, and byteLength is used because file
  // sizes count bytes, not characters.
  truncateSync(p, Buffer.byteLength(text));
  return p;
}

function downloads(helper: string | null) {
  const sent: CloudState[] = [];
  const arrived: string[] = [];
  // Size without blocks marks a placeholder; an empty file has no blocks either, hence the second
  // test.
  const cloud = new CloudDownloads({ helper: () => helper, emit: (s) => sent.push(s), arrived: (p) => arrived.push(p), inCloud: async (p) => statSync(p).blocks === 0 && statSync(p).size > 0 });
  return { cloud, sent, arrived };
}

function script(name: string, body: string): string {
  const p = join(top, name);
  // Each script gets a line reader on its standard input first, so the body only says how to
  // answer a request line.
  writeFileSync(p, `const rl = require("node:readline").createInterface({ input: process.stdin });\n${body}`);
  return p;
}

describe("cloud downloads", () => {
  it("asks once, follows the fractions to done, and lists the folder again when the file is there", async () => {
    const p = placeholder("notes.txt", "the real bytes\n");
    const { cloud, sent, arrived } = downloads(helperJs);
    expect(await cloud.download(p)).toEqual({ ok: true });
    // The second ask is accepted but starts nothing new: the states below hold a single "waiting".
    expect(await cloud.download(p)).toEqual({ ok: true });
    expect(cloud.current()).toEqual([{ path: p, state: "waiting" }]);
    await until(() => sent.at(-1)?.state === "done", "the download done", 5000);
    expect(sent.map((s) => [s.state, s.fraction])).toEqual([
      ["waiting", undefined],
      ["downloading", 0],
      ["downloading", 0.25],
      ["downloading", 0.5],
      ["downloading", 0.75],
      ["done", undefined],
    ]);
    expect(readFileSync(p, "utf8")).toBe("the real bytes\n");
    expect(arrived).toEqual([p]);
    // The file has its blocks now, so there is nothing to fetch, yet arrived is called again so
    // that a stale listing gets refreshed.
    expect(await cloud.download(p)).toEqual({ ok: false, error: "not-in-cloud" });
    expect(arrived).toEqual([p, p]);
    expect(cloud.current()).toEqual([]);
    cloud.close();
  });

  it("passes the provider's no-space and failure on, and starts over at waiting on the next ask", async () => {
    const full = placeholder("no-space.bin", "x".repeat(5000));
    const refused = placeholder("refused.txt", "r");
    const { cloud, sent } = downloads(helperJs);
    await cloud.download(full);
    await cloud.download(refused);
    // Two states other than "waiting" means one answer for each file; they are then looked up by
    // path, so their order does not matter.
    await until(() => sent.filter((s) => s.state !== "waiting").length === 2, "both answered", 5000);
    // The need of 5000 is the size of the placeholder made above.
    expect(sent.find((s) => s.path === full && s.state !== "waiting")).toEqual({ path: full, state: "no-space", need: 5000, free: 0 });
    expect(sent.find((s) => s.path === refused && s.state !== "waiting")).toEqual({ path: refused, state: "failed", message: "The provider refused the download." });
    await cloud.download(refused);
    expect(sent.at(-1)).toEqual({ path: refused, state: "waiting" });
    cloud.close();
  });

  it("fails at once without a helper or provider, and fails what is under way when the helper ends", async () => {
    const p = placeholder("away.txt", "a");
    const none = downloads(null);
    // No waiting loop is needed: without a helper the failure is already emitted when download
    // resolves.
    await none.cloud.download(p);
    expect(none.sent).toEqual([
      { path: p, state: "waiting" },
      { path: p, state: "failed", message: NO_HELPER_MESSAGE },
    ]);
    // The script reports 1.3, which must arrive as 1, and exits 50 ms later without saying done,
    // which must turn the open download into a failure.
    const dies = downloads(script("dies.cjs", `rl.on("line", () => { console.log(JSON.stringify({ path: ${JSON.stringify(p)}, fraction: 1.3 })); setTimeout(() => process.exit(0), 50); });`));
    await dies.cloud.download(p);
    await until(() => dies.sent.at(-1)?.state === "failed", "the helper's end told", 5000);
    expect(dies.sent.map((s) => [s.state, s.fraction ?? s.message])).toEqual([
      ["waiting", undefined],
      ["downloading", 1],
      ["failed", LOST_HELPER_MESSAGE],
    ]);
  });

  it("ignores lines that are not JSON or name a path never asked for, clamps fractions, and says nothing when closed", async () => {
    const p = placeholder("slow.txt", "s");
    // Three lines answer the request, but only the last is JSON about a path that was asked for,
    // so one state follows "waiting".
    const talk = downloads(
      script(
        "talk.cjs",
        `rl.on("line", () => { console.log("not json"); console.log(JSON.stringify({ path: "/never/asked", done: true })); console.log(JSON.stringify({ path: ${JSON.stringify(p)}, fraction: -0.2 })); });`,
      ),
    );
    await talk.cloud.download(p);
    await until(() => talk.sent.length === 2, "the fraction", 5000);
    // The reported -0.2 is raised to 0.
    expect(talk.sent.at(-1)).toEqual({ path: p, state: "downloading", fraction: 0 });
    talk.cloud.close();
    // The download was still open at close; this pause gives a wrongly emitted failure time to
    // show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(talk.sent).toHaveLength(2);
  });
});
