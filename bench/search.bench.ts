// Content search throughput over a 200 MB text file beside ripgrep and grep on the same file,
// and name scoring over a million names beside a plain substring filter.
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { scanTextFile } from "../src/engines/search/scanTextFile";
import { contentMatcher, type Matcher } from "../src/shared/search/findText";
import { FileFinds } from "../src/shared/search/matchRows";
import { foldKey, holdsWords, parseNameQuery, pathMask, scoreName } from "../src/shared/search/nameScoring";
import type { SearchQuery } from "../src/shared/search/searchQuery";
import { report, timeIt } from "./report";

/**
 * Writes one large prose file into a temporary folder, times the project's scanner and the outside
 * tools on it, then writes it again with accents and repeats. One wrapper runs the in-process
 * scanner and another the spawned commands, and both read the shared path, so a pass has to finish
 * before the file is rewritten. The name figures come last and work on strings in memory.
 */
const SIZE = 200 * 1024 * 1024;
const NEEDLE = "Zanzibar";
const REGEX = "zan[a-z]+bar";
const dir = mkdtempSync(join(tmpdir(), "orva-search-bench-"));
const path = join(dir, "prose.txt");
/**
 * A fixed UTF-8 locale for the spawned tools, so grep's case folding and [a-z] do not follow the
 * settings of the machine.
 */
const env = { ...process.env, LC_ALL: "C.UTF-8" };

try {
  // Plain English prose, as most code and documents are, then prose with accented words on every
  // 97th line, which takes the folding path of a case-insensitive search.
  for (const [label, accents] of [
    ["", false],
    ["Accented", true],
  ] as const) {
    writeProse(path, SIZE, accents);
    await compare(label);
  }
  benchNames();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

async function compare(label: string): Promise<void> {
  const mb = SIZE / (1024 * 1024);
  const name = (what: string) => `search.${what}${label}200MB`;
  // The file holds the needle with a capital, so the lowered pattern matches it only through case
  // folding, here and in both tools.
  const literal = await ours({ pattern: NEEDLE.toLowerCase(), isRegex: false, matchCase: false, wholeWord: false });
  const rgLiteral = await tool("rg", ["-F", "-i", "-c", NEEDLE.toLowerCase(), path]);
  const grepLiteral = await tool("grep", ["-F", "-i", "-c", NEEDLE.toLowerCase(), path]);
  report(name("literal"), literal, "ms", { name: "rg -F -i", value: rgLiteral });
  report(name("literalVsGrep"), literal, "ms", { name: "grep -F -i", value: grepLiteral });
  // mb is 200, so a run of 400 ms gives 200 / 0.4 = 500 MB/s; for this figure larger is better.
  report(name("literalThroughput"), mb / (literal / 1000), "MB/s", { name: "rg -F -i", value: mb / (rgLiteral / 1000) });
  const exact = await ours({ pattern: NEEDLE, isRegex: false, matchCase: true, wholeWord: false });
  const rgExact = await tool("rg", ["-F", "-c", NEEDLE, path]);
  const grepExact = await tool("grep", ["-F", "-c", NEEDLE, path]);
  report(name("literalMatchCase"), exact, "ms", { name: "rg -F", value: rgExact });
  report(name("literalMatchCaseVsGrep"), exact, "ms", { name: "grep -F", value: grepExact });
  const regex = await ours({ pattern: REGEX, isRegex: true, matchCase: false, wholeWord: false });
  const rgRegex = await tool("rg", ["-i", "-c", REGEX, path]);
  // grep needs -E to read + as a repeat; the needle then matches as zan, zi, bar.
  const grepRegex = await tool("grep", ["-E", "-i", "-c", REGEX, path]);
  report(name("regex"), regex, "ms", { name: "rg -i", value: rgRegex });
  report(name("regexVsGrep"), regex, "ms", { name: "grep -E -i", value: grepRegex });
}

async function ours(query: SearchQuery): Promise<number> {
  const m = contentMatcher(query) as Matcher;
  let total = 0;
  const ms = await timeIt(async () => {
    // Fresh finds for each run, so total is the count of one run and not the sum of three.
    const finds = new FileFinds(m, () => 10_000);
    const r = await scanTextFile(path, m, finds);
    if (!r.text) throw new Error("the bench file did not read as text");
    total = finds.total;
  }, 3);
  // A search that found nothing would still yield a time, so an empty result stops the bench.
  if (total === 0) throw new Error(`no match for ${query.pattern}`);
  return ms;
}

/**
 * Times a whole child process, its start included, while the scanner already runs in this one. A
 * command that cannot be started, such as rg where it is not installed, throws.
 */
async function tool(cmd: string, args: string[]): Promise<number> {
  const ms = await timeIt(() => {
    const r = spawnSync(cmd, args, { env, stdio: ["ignore", "pipe", "inherit"] });
    if (r.error) throw r.error;
  }, 3);
  return ms;
}

function benchNames(): void {
  const stems = [
    "report",
    "invoice",
    "budget",
    "meeting notes",
    "résumé",
    "IMG_",
    "readme",
    "index",
    "main",
    "config",
    "draft",
    "slides",
    "Q3 report",
    "annual_report",
    "Zürich",
    "photo",
    "export",
    "notes",
  ];
  const exts = [".pdf", ".docx", ".xlsx", ".md", ".txt", ".ts", ".jpg", ".json", ".png"];
  const rooms: Array<{ where: string; names: string[] }> = [];
  let count = 0;
  for (let r = 0; count < 1_000_000; r++) {
    const where = foldKey(`Projects/${stems[r % stems.length]} ${r}/${r % 7 === 0 ? "Archive" : "Work"}`);
    const names: string[] = [];
    // count rises here but is tested between rooms, so the loop ends at 4,000 rooms of 250 names.
    // With r = 0, i = 1 picks stem 7 and extension 1: index-1.docx before folding.
    for (let i = 0; i < 250; i++, count++) names.push(foldKey(`${stems[(i * 7 + r) % stems.length]}${i % 3 ? "-" : " "}${i}${exts[(i + r) % exts.length]}`));
    rooms.push({ where, names });
  }
  const query = parseNameQuery("q3 rep");
  let hits = 0;
  const scoreMs = timeItSync(() => {
    hits = 0;
    for (const room of rooms) {
      // The path is the same for a room's 250 names, so its mask is worked out once, outside the
      // inner loop.
      const mask = pathMask(room.where, query.words);
      for (const name of room.names) if (scoreName(name, room.where, query, true, mask) > 0) hits++;
    }
  });
  const plainMs = timeItSync(() => {
    for (const room of rooms) for (const name of room.names) if (holdsWords(name, query.words)) hits++;
  });
  report("search.nameScore1M", scoreMs, "ms", { name: "substring filter", value: plainMs });
}

function timeItSync(fn: () => void, runs = 3): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  // The median: three runs give index 1, so one slow run does not move the figure.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

// Prose lines, a few with accented words, and the needle now and then.
function writeProse(p: string, size: number, accents: boolean): void {
  const words =
    "the of and a to in is you that it he was for on are as with his they I at be this have from or one had by word but not what all were we when your can said there use an each which she do how their if will up other about out many then them these so some her would make like him into time has look two more write go see number no way could people my than first water been call who oil its now find long down day did get come made may part".split(
      " ",
    );
  let s = "";
  for (let i = 0; s.length < 4 << 20; i++) {
    let line = "";
    const n = 6 + ((i * 7) % 14);
    for (let w = 0; w < n; w++) line += (w ? " " : "") + words[(i * 31 + w * 17) % words.length];
    if (accents && i % 97 === 0) line += " café naïve";
    if (i % 5000 === 0) line += ` ${NEEDLE}`;
    s += line + "\n";
  }
  const block = Buffer.from(s);
  const fd = openSync(p, "w");
  // Counts in bytes, as é and ï take two each in UTF-8, and cuts the last write so that the file
  // ends at size.
  for (let n = 0; n < size; n += block.length) writeSync(fd, block, 0, Math.min(block.length, size - n));
  closeSync(fd);
}
