/*
 * Checks the XML and HTML scanners, the stream driver, the reference and attribute helpers and the
 * HTML paragraph reader. Most scanner cases feed pieces to a scanner whose recorder turns handler
 * calls into a list of events, which is compared with the expected list. Some documents are also
 * run through every two-piece cut, since state held between feeds is where results could differ.
 * Others push a tag or a text run past its cap, where reading has to resume at the right place.
 */
import { describe, expect, it } from "vitest";
import { HtmlScanner } from "./htmlScanner";
import { MAX_TAG } from "./markupScanner";
import { htmlParagraphScanner } from "./htmlParagraphs";
import { TEXT_PIECE, XmlScanner, attrOf, decodeEntities, nsPrefix, scanXml, scanXmlStream, type XmlHandler } from "./xmlScanner";

type Event = ["open", string, string, boolean] | ["close", string] | ["text", string];

/** Records events, joining runs of text so the split into calls does not matter. */
function recorder(): XmlHandler & { events: Event[]; texts: string[] } {
  const events: Event[] = [];
  // Kept unjoined beside events, so a test can measure the size of each single text call.
  const texts: string[] = [];
  return {
    events,
    texts,
    open: (n, a, s) => events.push(["open", n, a, s]),
    close: (n) => events.push(["close", n]),
    text: (t) => {
      texts.push(t);
      const last = events[events.length - 1];
      if (last && last[0] === "text") last[1] += t;
      else events.push(["text", t]);
    },
  };
}

function xmlEvents(pieces: string[]): Event[] {
  const r = recorder();
  const scanner = new XmlScanner(r);
  for (const p of pieces) scanner.feed(p);
  scanner.end();
  return r.events;
}

function htmlEvents(pieces: string[]): Event[] {
  const r = recorder();
  const scanner = new HtmlScanner(r);
  for (const p of pieces) scanner.feed(p);
  scanner.end();
  return r.events;
}

/** Every way of cutting a document into two pieces gives the same events as one piece. */
function everySplit(doc: string, scan: (pieces: string[]) => Event[]): void {
  const whole = scan([doc]);
  for (let k = 1; k < doc.length; k++) expect(scan([doc.slice(0, k), doc.slice(k)]), `split at ${k}`).toEqual(whole);
}

describe("XmlScanner", () => {
  it("walks tags, self-closing tags, text, CDATA, comments, instructions and declarations", () => {
    // The > inside the comment must not end it, the reference inside CDATA stays undecoded, and
    // the space in the last end tag is trimmed from its name.
    const doc = '<?xml version="1.0"?><!DOCTYPE r><r a="1"><!-- c > --><p/>x &amp; y<![CDATA[<raw>&amp;]]></r >';
    expect(xmlEvents([doc])).toEqual([
      ["open", "r", ' a="1"', false],
      ["open", "p", "", true],
      ["close", "p"],
      ["text", "x & y<raw>&amp;"],
      ["close", "r"],
    ]);
    everySplit(doc, xmlEvents);
  });

  it("keeps a > inside a quoted attribute value within the tag", () => {
    expect(xmlEvents(["<a t=\"x>y\" u='>'>z</a>"])).toEqual([
      ["open", "a", " t=\"x>y\" u='>'", false],
      ["text", "z"],
      ["close", "a"],
    ]);
  });

  it("decodes a reference split between pieces", () => {
    // The first piece has no <, so "a&am" is held and the reference is decoded whole once the next
    // piece brings the end tag.
    expect(xmlEvents(["<t>a&am", "p;b</t>"])).toEqual([
      ["open", "t", "", false],
      ["text", "a&b"],
      ["close", "t"],
    ]);
  });

  it("hands a 3 MiB paragraph on in pieces of about a mebibyte, none cut inside a reference", () => {
    const unit = "word &amp; ";
    const body = unit.repeat(Math.ceil((3 * 1024 * 1024) / unit.length));
    const r = recorder();
    const scanner = new XmlScanner(r);
    scanner.feed("<p>");
    for (let i = 0; i < body.length; i += 65536) scanner.feed(body.slice(i, i + 65536));
    scanner.feed("</p>");
    scanner.end();
    expect(r.texts.length).toBeGreaterThanOrEqual(3);
    // A run is handed on at the first feed that takes it past TEXT_PIECE, and a feed adds at most
    // 65536 characters, so no single call can reach the sum. Decoding only shortens it.
    expect(Math.max(...r.texts.map((t) => t.length))).toBeLessThan(TEXT_PIECE + 65536);
    expect(r.texts.join("")).toBe(body.replaceAll("&amp;", "&"));
  });

  it("drops an unclosed tag or comment at the end and never fails on stray markup", () => {
    // The XML scanner takes a < before a space as markup, so everything from the first < is one
    // tag that never ends. The HTML scanner keeps such a < as text.
    expect(xmlEvents(["a < b <c", ' d="'])).toEqual([["text", "a "]]);
    expect(xmlEvents(["x<!-- never closed"])).toEqual([["text", "x"]]);
    expect(xmlEvents(["<a></>"])).toEqual([
      ["open", "a", "", false],
      ["close", ""],
    ]);
  });

  it.each([
    ["XML", (h: XmlHandler) => new XmlScanner(h)],
    ["HTML", (h: XmlHandler) => new HtmlScanner(h)],
  ])("cuts a %s tag with an unclosed quote at its first > past the cap and skips the runaway text to the element's end", (_what, make) => {
    const r = recorder();
    const scanner = make(r);
    scanner.feed('<p a="never closed>');
    // Each filler is 26 × 40,000 = 1,040,000 characters, about ten million in all. Its q tags must
    // raise no events, because the skip looks for the end tag of p alone.
    const filler = "runaway words <q>text</q> ".repeat(40_000);
    const t0 = performance.now();
    for (let i = 0; i < 10; i++) scanner.feed(filler);
    scanner.feed("</p ><z>after</z>");
    scanner.end();
    expect(performance.now() - t0).toBeLessThan(5000);
    expect(r.events).toEqual([
      ["open", "p", ' a="never closed', false],
      ["close", "p"],
      ["open", "z", "", false],
      ["text", "after"],
      ["close", "z"],
    ]);
  });

  it("keeps skipping a runaway XML attribute past end tags of other names, and waits for an end tag cut between pieces", () => {
    const r = recorder();
    const scanner = new XmlScanner(r);
    scanner.feed('<w:p x="');
    // The skip looks for "</w:p". In "</w:pPr" that is followed by P, so it is no whole name. The
    // skip then keeps the last 3 + 2 = 5 characters, which holds the cut "</w:" until "p>"
    // arrives.
    scanner.feed(">" + "y".repeat(MAX_TAG) + "</w:pPr></w:");
    scanner.feed("p><w:t>kept</w:t>");
    scanner.end();
    expect(r.events).toEqual([
      ["open", "w:p", ' x="', false],
      ["close", "w:p"],
      ["open", "w:t", "", false],
      ["text", "kept"],
      ["close", "w:t"],
    ]);
  });

  it.each([
    ["XML", (h: XmlHandler) => new XmlScanner(h)],
    ["HTML", (h: XmlHandler) => new HtmlScanner(h)],
  ])("drops a %s tag that grows past the cap with no > at all, and reads on after its next >", (_what, make) => {
    const r = recorder();
    const scanner = make(r);
    // With no > to cut at, the tag is dropped without an open or a close. The scanner then reads
    // as in a declaration, so the > after the last y ends the dropped part.
    scanner.feed('<p a="');
    const filler = "y".repeat(1024 * 1024);
    for (let i = 0; i < 10; i++) scanner.feed(filler);
    scanner.feed("y><z>after</z>");
    scanner.end();
    expect(r.events).toEqual([
      ["open", "z", "", false],
      ["text", "after"],
      ["close", "z"],
    ]);
  });

  it("survives a million nested elements", () => {
    const depth = 1_000_000;
    let opens = 0;
    let closes = 0;
    // Handlers only count, as recording two million events would measure the recorder. Depth costs
    // no call stack because the scanner loops and does not recurse.
    scanXml("<a>".repeat(depth) + "x" + "</a>".repeat(depth), { open: () => opens++, close: () => closes++, text() {} });
    expect([opens, closes]).toEqual([depth, depth]);
  });
});

describe("scanXmlStream", () => {
  async function* pieces(...texts: string[]): AsyncGenerator<string> {
    for (const t of texts) yield t;
  }

  it("makes the handler from the head, then feeds all of it", async () => {
    // The head is 19 + 20,000 = 20,019 characters. The first 10,000 are below XML_HEAD (16,384),
    // so the handler is made after the second piece, from both joined.
    const head = '<r xmlns:q="urn:q">' + " ".repeat(20000);
    let seenHead = "";
    const r = recorder();
    await scanXmlStream(pieces(head.slice(0, 10000), head.slice(10000), "<q:p>hi</q:p></r>"), (h) => {
      seenHead = h;
      return r;
    });
    expect(seenHead).toBe(head);
    expect(r.events.filter((e) => e[0] !== "text")).toEqual([
      ["open", "r", ' xmlns:q="urn:q"', false],
      ["open", "q:p", "", false],
      ["close", "q:p"],
      ["close", "r"],
    ]);
  });

  it("throws the stop between pieces and passes a source's own error", async () => {
    const ctl = new AbortController();
    async function* stopping(): AsyncGenerator<string> {
      yield "<a>";
      // Runs when the second piece is asked for, after the check on the first has passed; the
      // check on the second then throws before anything is scanned.
      ctl.abort();
      yield "b</a>";
    }
    await expect(scanXmlStream(stopping(), () => recorder(), ctl.signal)).rejects.toMatchObject({ name: "AbortError" });
    async function* failing(): AsyncGenerator<string> {
      yield "<a>";
      throw new RangeError("source broke");
    }
    await expect(scanXmlStream(failing(), () => recorder())).rejects.toThrow("source broke");
  });
});

describe("references, attributes and prefixes", () => {
  // Zero, a surrogate and a code above 0x10FFFF stay as written, as do unknown names, names in the
  // wrong case and a reference without its semicolon.
  it.each([
    ["&#65;&#x41;&#X41;", "AAA"],
    ["&#0;&#xD800;&bogus;&#x110000;", "&#0;&#xD800;&bogus;&#x110000;"],
    ["&eacute;&Eacute;&EACUTE;&euro;&nbsp;", "éÉ&EACUTE;€\u00a0"],
    ["a & b &amp c", "a & b &amp c"],
    ["&#128512;", "\u{1F600}"],
  ])("decodes %s", (s, out) => {
    expect(decodeEntities(s)).toBe(out);
  });

  // A match must follow white space or start the text, so "path" is not found in "full-path", nor
  // "name" just after a quote. Spaces around = and a leading tab miss the quick search and take
  // the slower walk.
  it.each<[string, string, string | null]>([
    [' full-path="OEBPS/content.opf" media-type="x"', "full-path", "OEBPS/content.opf"],
    [' full-path="OEBPS/content.opf"', "path", null],
    [" a = 'x &amp; y'", "a", "x & y"],
    ['\tw:val="on"', "w:val", "on"],
    [' x="name=1" name="real"', "name", "real"],
    [" a=unquoted", "a", null],
    [' A="upper"', "a", null],
  ])("attrOf(%j, %s)", (attrs, name, value) => {
    expect(attrOf(attrs, name)).toBe(value);
  });

  // The rows cover a bound prefix, the default namespace, and a head binding only another URI,
  // which gives the fallback.
  it.each([
    ['<office:document xmlns:t="urn:oasis:names:tc:opendocument:xmlns:text:1.0">', "t:"],
    ["<body xmlns = 'urn:oasis:names:tc:opendocument:xmlns:text:1.0'>", ""],
    ['<x xmlns:text="urn:other">', "text:"],
  ])("nsPrefix of %s", (head, prefix) => {
    expect(nsPrefix(head, "urn:oasis:names:tc:opendocument:xmlns:text:1.0", "text:")).toBe(prefix);
  });
});

describe("HtmlScanner", () => {
  it("closes void elements, reads raw and RCDATA elements, lower-cases names", () => {
    // Script text keeps its < and tags undecoded up to an end tag in any case, while title text
    // has its references decoded. Attribute text keeps its case.
    const doc = "<P Class=x>a<BR>b<img src='i.png'/><script>if (a<b) x='<b>'</SCRIPT><title>T &amp; U</title></p>";
    expect(htmlEvents([doc])).toEqual([
      ["open", "p", " Class=x", false],
      ["text", "a"],
      ["open", "br", "", true],
      ["close", "br"],
      ["text", "b"],
      ["open", "img", " src='i.png'", true],
      ["close", "img"],
      ["open", "script", "", false],
      ["text", "if (a<b) x='<b>'"],
      ["close", "script"],
      ["open", "title", "", false],
      ["text", "T & U"],
      ["close", "title"],
      ["close", "p"],
    ]);
    everySplit(doc, htmlEvents);
  });

  it("ends a tag with an apostrophe outside a value at its >, and keeps a quoted > inside", () => {
    // The apostrophe in don't does not follow an =, so it opens no quoted value that could swallow
    // the >.
    expect(htmlEvents(['<p don\'t>x</p><a title="1>2">y</a>'])).toEqual([
      ["open", "p", " don't", false],
      ["text", "x"],
      ["close", "p"],
      ["open", "a", ' title="1>2"', false],
      ["text", "y"],
      ["close", "a"],
    ]);
  });

  it("treats a < not followed by a letter as text", () => {
    const doc = "1 < 2 <= 3 </ 4 <!-- c --> <?pi?>ok";
    // Two spaces remain before ok: those on either side of the removed comment.
    expect(htmlEvents([doc])).toEqual([["text", "1 < 2 <= 3 </ 4  ok"]]);
    everySplit(doc, htmlEvents);
  });

  it("closes an unclosed script at the end, handing on its text", () => {
    expect(htmlEvents(["<script>var a = 1;"])).toEqual([
      ["open", "script", "", false],
      ["text", "var a = 1;"],
      ["close", "script"],
    ]);
  });
});

describe("htmlParagraphScanner", () => {
  function paragraphs(html: string): string[] {
    const out: string[] = [];
    // The order of the ends matters: scanner.end() may still hand on text, and handler.end() then
    // flushes a last paragraph, such as "tail", that no block tag closes.
    const handler = htmlParagraphScanner((t) => out.push(t));
    const scanner = new HtmlScanner(handler);
    scanner.feed(html);
    scanner.end();
    handler.end();
    return out;
  }

  // In the svg row, text after the inner end tag must stay hidden, so skipping has to count nested
  // elements of the same name.
  it.each<[string, string, string[]]>([
    ["a head left open", "<html><head><title>T</title><body><p>x</p>", ["x"]],
    ["inline elements inside a paragraph", "<p>a <b>b</b></p>", ["a b"]],
    ["nested svg", "<p>1</p><svg><svg><text>no</text></svg><text>no</text></svg><p>2</p>", ["1", "2"]],
    ["blocks and breaks", "<div>one<br>two</div>\n<ul><li> three </li></ul>tail", ["one", "two", "three", "tail"]],
    ["scripts and styles", "<style>p{}</style><p>seen<script>unseen()</script></p>", ["seen"]],
  ])("reads %s", (_what, html, expected) => {
    expect(paragraphs(html)).toEqual(expected);
  });
});
