/*
 * Checks the pure helpers behind the downloads list: merging reports, wording sizes and naming
 * folders. Records come from one small factory in which only the id and state vary, so each
 * expectation turns on those two.
 */
import { describe, expect, it } from "vitest";
import type { DownloadRecord } from "../../shared/browser/downloadRecord";
import { downloadFolderLabel, downloadSize, mergeDownload } from "./browserStores";

const rec = (id: number, state: DownloadRecord["state"]): DownloadRecord => ({
  id,
  name: "a.txt",
  path: "/d/a.txt",
  where: "~/d/a.txt",
  state,
  received: 1,
  total: 2,
  private: false,
  startedAt: 0,
  url: "http://x/",
});

describe("the window's downloads", () => {
  it("puts a new download first, replaces one in place, and never revives a finished one", () => {
    const one = mergeDownload([], rec(1, "started"));
    const two = mergeDownload(one, rec(2, "started"));
    expect(two.map((d) => d.id)).toEqual([2, 1]);
    const done = mergeDownload(two, rec(1, "completed"));
    expect(done[1]!.state).toBe("completed");
    // `toBe` checks identity, not equal contents: the event handler compares arrays this way to
    // skip stale reports.
    expect(mergeDownload(done, rec(1, "progressing"))).toBe(done);
  });

  // Sizes sit at the unit edges; 1536 / 1024 is 1.5, which rounds to 2 KB.
  it.each([
    [1, "1 byte"],
    [1023, "1023 bytes"],
    [1536, "2 KB"],
    [1.5 * 1024 ** 2, "1.5 MB"],
    [1.5 * 1024 ** 3, "1.50 GB"],
  ])("%d bytes read %s", (n, text) => expect(downloadSize(n)).toBe(text));

  it("names the folder a download went to", () => {
    expect(downloadFolderLabel("~/Downloads/a.txt")).toBe("~/Downloads");
    expect(downloadFolderLabel("a.txt")).toBe("Downloads");
  });
});
