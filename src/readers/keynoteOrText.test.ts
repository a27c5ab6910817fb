import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildZip } from "./fixtures/buildZip";
import { run, writeTemp } from "./fixtures/readerRun";
import { keynoteOrText } from "./keynoteOrText";
import type { ReaderFn } from "./readerRegistry";

describe("keynoteOrText", () => {
  const asked: string[] = [];
  const iwork: ReaderFn = async (path) => {
    asked.push(path);
    return { parts: [{ text: "slide words", main: true }] };
  };
  const reader = keynoteOrText(iwork);

  it("hands ZIP packages and package folders to the iWork reader and searches anything else as text", async () => {
    const zip = writeTemp("key", buildZip([{ name: "Index/Document.iwa", data: "x" }]));
    expect((await run(reader, zip)).result).toEqual({ parts: [{ text: "slide words", main: true }] });
    expect((await run(reader, writeTemp("key", "-----BEGIN PRIVATE KEY-----"))).result).toEqual({ asText: true });
    expect((await run(reader, writeTemp("key", "PK"))).result).toEqual({ asText: true });
    const folder = join(writeTemp("txt", ""), "..", "Deck.key");
    mkdirSync(folder, { recursive: true });
    expect(await reader(folder, { size: 0, mtimeMs: 0, isDirectory: true }, new AbortController().signal)).toEqual({ parts: [{ text: "slide words", main: true }] });
    expect(asked).toEqual([zip, folder]);
    expect(await reader(join(folder, "missing.key"), { size: 0, mtimeMs: 0, isDirectory: false }, new AbortController().signal)).toEqual({ skip: "unreadable" });
  });
});
