/*
 * Pins the two pure helpers of the cloud store, which take plain values and need no backend or
 * page. Paths and entries go in as table rows beside the expected answer.
 */
import { describe, expect, it } from "vitest";
import { cloudProviderName, downloadsByItself } from "./cloudStore";

describe("cloud-only files in the page", () => {
  it.each([
    ["/home/me/Library/CloudStorage/GoogleDrive-me@example.com/My Drive/a.txt", "Google Drive"],
    ["/home/me/Library/CloudStorage/OneDrive-Personal/a.txt", "OneDrive"],
    ["/home/me/Library/CloudStorage/Nextcloud-home/a.txt", "Nextcloud"],
    ["/home/me/Documents/a.txt", "the cloud"],
  ])("names the provider of %s %s", (path, name) => {
    expect(cloudProviderName(path)).toBe(name);
  });

  // The size limit is inclusive: exactly 25 MiB passes and one byte more does not. The 10-byte
  // clip.mov is refused for its kind.
  it.each<[{ name: string; kind: "file"; size: number }, boolean]>([
    [{ name: "photo.jpg", kind: "file", size: 25 * 1024 * 1024 }, true],
    [{ name: "photo.jpg", kind: "file", size: 25 * 1024 * 1024 + 1 }, false],
    [{ name: "clip.mov", kind: "file", size: 10 }, false],
  ])("downloads %j by itself: %s", (entry, byItself) => {
    expect(downloadsByItself(entry)).toBe(byItself);
  });
});
