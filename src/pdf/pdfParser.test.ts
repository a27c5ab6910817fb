/*
 * Feeds short PDF texts to Parser and compares the values, spans, cursor moves and errors that
 * come back. A helper sets up a parser over the bytes of a text, another drains one to its end,
 * and a third turns a parsed string back into text. The groups climb from single tokens to arrays
 * and dictionaries and then to streams, so a fault in a low group tends to show in the later ones
 * too.
 */
import { describe, expect, it } from "vitest";
import { MAX_ITEMS, Parser } from "./pdfParser";
import { Arr, Dict, Keyword, Name, PdfError, Ref, Str, Stream, latin1 } from "./pdfValues";

/**
 * latin1 makes one byte of each character, so offsets in the text are offsets in the source.
 */
const parse = (text: string, resolve?: (r: Ref) => number | undefined) => new Parser(Buffer.from(text, "latin1"), 0, resolve);
/**
 * Skips white space before testing for the end, since value() at the end of the source throws
 * instead of answering nothing.
 */
const all = (text: string) => {
  const p = parse(text);
  const out: unknown[] = [];
  for (;;) {
    p.skipWs();
    if (p.pos >= p.src.length) return out;
    out.push(p.value());
  }
};
const str = (v: unknown) => latin1((v as Str).bytes);

describe("numbers and references", () => {
  // The near misses count most: "12 0 obj" looks ahead for an R, finds none and goes back, so 0
  // and obj come out as values of their own. "1.5.2" is one token of which only the leading number
  // is kept.
  it.each([
    ["12 0 R", [new Ref(12, 0)]],
    ["12 0 obj", [12, 0, new Keyword("obj")]],
    ["-3 0 R", [-3, 0, new Keyword("R")]],
    ["3 0 Rx", [3, 0, new Keyword("Rx")]],
    ["12 %c\n 0 %d\n R", [new Ref(12, 0)]],
    ["1.5.2", [1.5]],
    ["4abc", [4]],
    [".5 +7 -.25", [0.5, 7, -0.25]],
  ])("%j", (text, want) => {
    expect(all(text)).toEqual(want);
  });

  it("keys references by number and generation", () => {
    expect((parse("12 3 R").value() as Ref).key).toBe("12 3");
  });

  it("fails on a lone minus sign with its offset", () => {
    expect(() => parse("  -").value()).toThrow(new PdfError("bad number at 2"));
  });
});

describe("names and strings", () => {
  it.each([
    ["/A#20B", "A B"],
    ["/A#2", "A#2"],
    ["/ x", ""],
    ["/a#2f#2Fb", "a//b"],
  ])("name %j", (text, want) => {
    expect((parse(text).value() as Name).name).toBe(want);
  });

  // An octal escape takes at most three digits: \0053 is byte 5 followed by the character 3, and
  // \777 is 511, cut to 255.
  it.each([
    ["(ab\\\ncd)", "abcd"],
    ["(ab\\\r\ncd)", "abcd"],
    ["(\\101)", "A"],
    ["(\\0053)", "\x053"],
    ["(a(b)c)", "a(b)c"],
    ["(\\q)", "q"],
    ["(\\n\\r\\t\\b\\f\\(\\)\\\\)", "\n\r\t\b\f()\\"],
    ["(\\777)", "\xff"],
    ["(line\r\nend)", "line\r\nend"],
  ])("literal %j", (text, want) => {
    expect(str(parse(text).value())).toBe(want);
  });

  // An odd last digit is the high half of its byte, so 414 gives 41 and 40, "A@"; bytes that are
  // not hex digits are passed over.
  it.each([
    ["<414>", "A@"],
    ["<4G1 4 2>", "AB"],
    ["<>", ""],
  ])("hex %j", (text, want) => {
    expect(str(parse(text).value())).toBe(want);
  });

  it.each([
    ["(abc", "unterminated string"],
    ["(abc\\", "unterminated string"],
    ["<41", "unterminated hex string"],
  ])("%j fails", (text, message) => {
    expect(() => parse(text).value()).toThrow(new PdfError(message));
  });
});

describe("arrays and dictionaries", () => {
  it("keeps the span of every array item", () => {
    const a = parse(" [1  /N (s) 2 0 R [3]]").value() as Arr;
    expect(a.start).toBe(1);
    // The end is one past the closing bracket, which stands at 21; a reference fills three tokens
    // but one item.
    expect(a.end).toBe(22);
    expect([0, 1, 2, 3, 4].map((i) => a.raw(i))).toEqual(["1", "/N", "(s)", "2 0 R", "[3]"]);
  });

  it("keeps entry spans; a key written twice keeps its last value and span", () => {
    const d = parse("<< /Length 5 /Type /X /Length  7 >>").value() as Dict;
    expect([...d.map.keys()]).toEqual(["Length", "Type"]);
    expect(d.get("Length")).toBe(7);
    expect(d.raw("Length")).toBe("7");
    // The entry's span starts at the slash of the key and takes in both spaces, while raw gives
    // the value alone.
    expect(latin1(d.src, ...d.spans.get("Length")!)).toBe("/Length  7");
    expect(d.has("Type")).toBe(true);
    expect(d.raw("Missing")).toBeUndefined();
  });

  // "[1 ]]" does not fail because value() stops after the first closing bracket and leaves the
  // second unread.
  it.each([
    ["[1 2", "unterminated array"],
    ["<< /A 1", "unterminated dictionary"],
    ["<< 1 2 >>", "dictionary key is not a name"],
    ["[1 ]]", undefined],
    ["]", 'unexpected "]"'],
    ["[1 obj]", 'unexpected "obj"'],
    ["", "unexpected end of file"],
    ["<< /A >>", 'unexpected ">"'],
  ])("%j", (text, message) => {
    if (message === undefined) expect(() => parse(text).value()).not.toThrow();
    else expect(() => parse(text).object()).toThrow(new PdfError(message));
  });

  it("refuses arrays and dictionaries past their bound instead of filling memory", () => {
    expect(() => parse(`[${"0 ".repeat(MAX_ITEMS + 1)}]`).value()).toThrow(new PdfError("array too large"));
    expect(parse(`[${"0 ".repeat(1000)}]`).value()).toBeInstanceOf(Arr);
  });

  it("refuses nesting past a bound instead of overflowing the stack", () => {
    // The bracket after the 256th open one already throws, long before the call stack runs short.
    expect(() => parse("[".repeat(100_000)).value()).toThrow(new PdfError("nested too deeply"));
    expect(() => parse("<< /A ".repeat(100_000)).value()).toThrow(PdfError);
  });
});

describe("streams", () => {
  const data = (text: string, resolve?: (r: Ref) => number | undefined) => {
    const s = parse(text, resolve).value() as Stream;
    expect(s).toBeInstanceOf(Stream);
    return latin1(s.data);
  };

  it("takes /Length when endstream stands after it", () => {
    expect(data("<< /Length 5 >>\r\nstream\r\nab\ncd\nendstream")).toBe("ab\ncd");
  });

  // In these rows the length is unusable or does not lead to endstream, so the parser searches for
  // the word and drops the line ends before it.
  it.each([
    ["too short", "<< /Length 2 >>stream\nabcdef\r\nendstream"],
    ["too long", "<< /Length 99 >>stream\nabcdef\nendstream"],
    ["negative", "<< /Length -4 >>stream\nabcdef\nendstream"],
    ["huge", "<< /Length 1e308 >>stream\nabcdef\nendstream"],
    ["unresolved", "<< /Length 9 0 R >>stream\nabcdef\nendstream"],
  ])("a length %s still reads up to endstream", (_, text) => {
    expect(data(text)).toBe("abcdef");
  });

  it("asks the callback for an indirect length", () => {
    // The answer 3 lands before "def", not endstream, and is set aside; in the next check the same
    // answer fits the data.
    expect(data("<< /Length 9 0 R >>stream\nabcdef\nendstream", (r) => (r.key === "9 0" ? 3 : undefined))).toBe("abcdef");
    expect(data("<< /Length 9 0 R >>stream\nabc\nendstream", () => 3)).toBe("abc");
  });

  it("leaves the cursor after endstream and does not take streamx as a stream", () => {
    const p = parse("<< /Length 1 >> stream\nx\nendstream endobj");
    p.value();
    expect(p.value()).toEqual(new Keyword("endobj"));
    expect(parse("<< >> streamx").value()).toBeInstanceOf(Dict);
  });

  it("fails without endstream", () => {
    // The length fits the data exactly, yet it is not believed without the closing word, and the
    // search finds none either.
    expect(() => parse("<< /Length 3 >>stream\nabc").value()).toThrow(new PdfError("stream without endstream"));
  });

  it("points into the source instead of copying", () => {
    const src = Buffer.from("<< /Length 3 >>stream\nabc\nendstream", "latin1");
    const s = new Parser(src).value() as Stream;
    // The same underlying buffer shows that the data is a view.
    expect(s.data.buffer).toBe(src.buffer);
  });
});
