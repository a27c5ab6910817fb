/*
 * Checks how `audioTiles` sorts entries into waveform tiles and unreadable ones, with the failure
 * test passed in as a plain function so that no audio is loaded.
 */
import { describe, expect, it } from "vitest";
import type { ListingEntry } from "../../../shared/listing";
import { audioTiles } from "./audioTiles";

function file(name: string, more: Partial<ListingEntry> = {}): ListingEntry {
  return { name, path: `/r/${name}`, kind: "file", ext: name.split(".").pop() ?? "", size: 100, mtimeMs: 1, birthtimeMs: 0, ino: 1, hidden: false, ...more };
}

describe("which audio tiles draw a waveform", () => {
  it("counts readable audio with content on this disk as flexible, and unreadable audio apart", () => {
    const entries = [
      file("a.mp3"),
      file("b.flac"),
      file("empty.wav", { size: 0 }),
      file("far.ogg", { inCloud: true }),
      file("song.mid"), // audio without a waveform
      file("notes.txt"),
    ];
    // The empty, in-cloud, MIDI and text files must land in neither set.
    const got = audioTiles(entries, (e) => e.name === "b.flac");
    expect([...got.flexible]).toEqual(["a.mp3"]);
    expect([...got.unreadable]).toEqual(["b.flac"]);
  });

  // `toBe` compares identity, so a new empty record per call would fail despite equal contents.
  it("answers one shared empty record for a room without audio", () => {
    expect(audioTiles([file("x.txt")], () => false)).toBe(audioTiles([], () => false));
  });
});
