import { afterAll, describe, expect, it } from "vitest";
import { INDEX_CHUNK } from "./indexPass";
import { openPath, scratch } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

describe("line numbers before and while the pass runs", () => {
  it("counts near the head, gives 0 further on, and the pass's own line inside a long line", async () => {
    // line 1 short, line 2 runs over ten MiB, then short lines
    const text = "first\n" + "y".repeat(10 << 20) + "\nthird\nfourth\n";
    const path = tmp.file("long-middle.txt", text);
    const file = await openPath(path);
    expect(await file.lineOf(0, true)).toBe(1);
    expect(await file.lineOf(6, true)).toBe(2);
    expect(await file.lineOf(3 * 32768, false)).toBe(2); // a cut row within the first 4 MiB
    expect(await file.lineOf(9 * 32768 * 32, false)).toBe(0);
    expect(await file.lineStartOf(2)).toBeUndefined();

    let chunks = 0;
    await file.buildIndex(
      () => undefined,
      () => ++chunks > 2,
    ); // stop after two chunks
    expect(file.indexed).toBe(false);
    expect(file.idxPos).toBe(2 * INDEX_CHUNK);
    expect(await file.lineOf(6 << 20, false)).toBe(2); // inside the line the pass is in
    expect(await file.lineOf(9 << 20, false)).toBe(0); // ahead of the pass and of the head
    expect(await file.lineStartOf(2)).toBe(6);

    await file.buildIndex(
      () => undefined,
      () => false,
    );
    const third = 6 + (10 << 20) + 1;
    expect(await file.lineOf(9 << 20, false)).toBe(2);
    expect(await file.lineOf(third, true)).toBe(3);
    expect(await file.lineStartOf(4)).toBe(third + 6);
    expect(file.longLine.at(0)).toBe(2);
    await file.close();
  });
});

it("counts breaks with a CR LF once, also when a range begins or ends inside it", async () => {
  const file = await openPath(tmp.file("count.txt", "a\r\nb\rc\n\r\nd"));
  expect(await file.countBreaks(0, file.size)).toBe(4);
  expect(await file.countBreaks(2, file.size)).toBe(3); // from the LF of the first CR LF
  expect(await file.countBreaks(0, 2)).toBe(1); // up to that LF
  expect(await file.skipLines(0, 3)).toBe(7);
  expect(await file.skipLines(0, 5)).toBeUndefined();
  await file.close();
});
