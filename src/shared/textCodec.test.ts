/*
 * Feeds hand-made bytes and texts to the codec and compares the results: strict decoding with its
 * refusals, the more lenient reading for display, line ends, and encoding. Inputs are built to
 * reach a given step of the decoder, such as a stray byte that fails UTF-8 so that the later
 * checks run.
 */
import { describe, expect, it } from "vitest";
import { decodeText, detectEol, encodeText, looksBinary, readableText, toAppLines, withEol } from "./textCodec";

/**
 * Strings become their UTF-8 bytes and number lists go in as they are, so one input can mix valid
 * UTF-8 with stray bytes.
 */
const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "utf8")] : p)));

describe("decoding text", () => {
  it.each([
    ["plain UTF-8", bytes("héllo"), { text: "héllo", encoding: "utf8", bom: false }],
    ["UTF-8 with a mark", bytes([0xef, 0xbb, 0xbf], "hé"), { text: "hé", encoding: "utf8", bom: true }],
    ["a UTF-8 mark before bytes that are not UTF-8", bytes([0xef, 0xbb, 0xbf, 0x63, 0x61, 0x66, 0xe9]), { text: "ï»¿café", encoding: "windows-1252", bom: false }],
    ["UTF-16 LE", new Uint8Array([0xff, 0xfe, 0x68, 0, 0xe9, 0]), { text: "hé", encoding: "utf16le", bom: true }],
    ["UTF-16 BE", new Uint8Array([0xfe, 0xff, 0, 0x68, 0, 0xe9]), { text: "hé", encoding: "utf16be", bom: true }],
    ["Windows-1252", new Uint8Array([0x93, 0x63, 0x61, 0x66, 0xe9, 0x94, 0x80]), { text: "\u201ccafé\u201d\u20ac", encoding: "windows-1252", bom: false }],
  ])("reads %s", (_l, input, expected) => {
    expect(decodeText(input)).toEqual(expected);
  });

  // The second case holds the lone surrogate 0xD800 before an "A". In the third, 0xe9 fails UTF-8,
  // so control bytes are counted: three in 104 exceed one in a hundred.
  it.each([
    ["a NUL near the start", bytes("abc", [0], "def")],
    ["UTF-16 with a broken body", new Uint8Array([0xff, 0xfe, 0x00, 0xd8, 0x41, 0x00])],
    ["too many control bytes", new Uint8Array([0xe9, 1, 2, 3, ...new Array(100).fill(0x61)])],
  ])("refuses %s", (_l, input) => {
    expect(decodeText(input)).toBeNull();
    expect(looksBinary(input)).toBe(true);
  });

  it("refuses bytes that are not UTF-8 with a NUL after the sniffed head, which the head alone does not show", () => {
    // The NUL sits at index 9001, past the 8,192 sniffed bytes, and is looked for there only
    // because 0xe9 fails UTF-8 first.
    const input = new Uint8Array([...new Array(9000).fill(0x61), 0xe9, 0]);
    expect(decodeText(input)).toBeNull();
    expect(looksBinary(input.subarray(0, 8192), true)).toBe(false);
  });

  it("lets a head end in the middle of a character", () => {
    // The head ends on 0xc3, the first of the two bytes of "é". Read as a whole file that fails
    // UTF-8; read as partial, the cut byte is held back.
    const head = bytes("a".repeat(8191), "é").subarray(0, 8192);
    expect(decodeText(head)?.encoding).toBe("windows-1252");
    expect(decodeText(head, true)?.encoding).toBe("utf8");
    expect(looksBinary(head, true)).toBe(false);
    expect(looksBinary(new Uint8Array(0))).toBe(false);
  });
});

const W1252: Record<string, number> = { "€": 0x80, "“": 0x93, "”": 0x94, "…": 0x85, ß: 0xdf, ä: 0xe4, ö: 0xf6, é: 0xe9 };
const win1252 = (s: string) => [...s].map((ch) => W1252[ch] ?? ch.charCodeAt(0));

describe("reading text to show it", () => {
  // "Ä", "é" and the curly quote are sequences that settle for UTF-8 on their own. In the fourth
  // case 0xdf 0x93 makes one chance pair against three bad bytes (0xe4, 0xf6, 0x85), so
  // Windows-1252 stands.
  it.each([
    ["UTF-8 with mostly Windows-1252 bytes after it", bytes("Äpfel;", win1252("€3“B”")), "Äpfel;\ufffd3\ufffdB\ufffd", "utf8"],
    ["a UTF-8 quote among Windows-1252 letters", bytes(win1252("Grüße, "), "“Best”", win1252(" café")), "Gr\ufffd\ufffde, “Best” caf\ufffd", "utf8"],
    ["UTF-8 with one bad byte", bytes("Café,", [0xe4], "\n"), "Café,\ufffd\n", "utf8"],
    ["Windows-1252 whose letters pair by chance as another script's", bytes(win1252("groß“ und ä, ö…")), "groß“ und ä, ö…", "windows-1252"],
    ["plain Windows-1252", bytes(win1252("“Best” in town, €3.50")), "“Best” in town, €3.50", "windows-1252"],
  ])("reads %s", (_l, input, text, encoding) => {
    const got = readableText(input);
    expect(got).toMatchObject({ text, encoding });
    // No input here is wholly valid UTF-8, so a UTF-8 result has to be lossy.
    expect(!!got?.lossy).toBe(encoding === "utf8");
  });
});

describe("line ends", () => {
  // With one CR LF and one lone CR, the tie goes to CR LF.
  it.each([
    ["a\nb\n", "\n", false],
    ["a\r\nb\r\n", "\r\n", false],
    ["a\rb\r", "\r", false],
    ["a\r\nb\nc\r\n", "\r\n", true],
    ["a\r\nb\nc\n", "\n", true],
    ["a\r\nb\rc", "\r\n", true],
    ["a\rb\rc\r\nd\n", "\r", true],
    ["no ends", "\n", false],
  ])("%j uses %j", (text, eol, mixed) => {
    expect(detectEol(text)).toEqual({ eol, mixed });
  });

  it("makes every line end plain and back", () => {
    expect(toAppLines("a\r\nb\rc\nd")).toBe("a\nb\nc\nd");
    // Ends are made plain first; otherwise the existing CR LF would gain a second CR.
    expect(withEol("a\r\nb\rc\n", "\r\n")).toBe("a\r\nb\r\nc\r\n");
  });
});

describe("encoding text", () => {
  it.each([
    ["utf8", false, "hé", [0x68, 0xc3, 0xa9]],
    ["utf8", true, "\ufeffhé", [0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9]],
    ["utf16le", true, "h€", [0xff, 0xfe, 0x68, 0, 0xac, 0x20]],
    ["utf16be", false, "h€", [0, 0x68, 0x20, 0xac]],
    ["windows-1252", false, "“é€”", [0x93, 0xe9, 0x80, 0x94]],
  ] as const)("writes %s (mark %s) and reads the same text back", (encoding, bom, text, out) => {
    const enc = encodeText(text, encoding, bom);
    expect(enc).toEqual({ ok: true, bytes: new Uint8Array(out) });
    // UTF-16 without a mark is left out: its zero bytes make the decoder refuse it.
    if (enc.ok && (bom || !encoding.startsWith("utf16"))) expect(decodeText(enc.bytes)?.text).toBe(text.replace("\ufeff", ""));
  });

  it("names the first character Windows-1252 cannot hold", () => {
    expect(encodeText("ok ✓ ≠", "windows-1252", false)).toEqual({ ok: false, char: "✓" });
  });
});
