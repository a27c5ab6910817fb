/*
 * Feeds hand-made PDF dictionaries and streams through the real parser, then checks the decoder's
 * output byte by byte. Predictor rows are tested first without compression, then together with
 * Flate; the failure cases compare the exact error message.
 */
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Parser } from "./pdfParser";
import { Dict, PdfError, Stream } from "./pdfValues";
import { decodeStream, unpredict } from "./streamDecode";

const dict = (text: string) => new Parser(Buffer.from(text, "latin1")).value() as Dict;
/**
 * Puts the data's length in before the closing brackets, so the parser is given a stream whose
 * /Length matches its bytes.
 */
const stream = (dictText: string, data: Uint8Array) => {
  const head = Buffer.from(`${dictText.replace(/>>$/, ` /Length ${data.length} >>`)}stream\n`, "latin1");
  const src = Buffer.concat([head, Buffer.from(data), Buffer.from("\nendstream", "latin1")]);
  return new Parser(src).value() as Stream;
};

describe("unpredict", () => {
  it("drops a trailing partial row: Predictor 12, Columns 5, 13 bytes give two rows", () => {
    // Each row takes 6 bytes, a filter type and 5 columns, so 13 bytes leave one over. The second
    // row is of type 2 and adds the row above: 1+1=2 up to 1+5=6.
    const data = Uint8Array.from([0, 1, 2, 3, 4, 5, 2, 1, 1, 1, 1, 1, 9]);
    expect([...unpredict(data, dict("<< /Predictor 12 /Columns 5 >>"))]).toEqual([1, 2, 3, 4, 5, 2, 3, 4, 5, 6]);
  });

  it("undoes every PNG filter type, modulo 256", () => {
    // Two colours per pixel, two pixels per row.
    const parms = dict("<< /Predictor 15 /Colors 2 /Columns 2 >>");
    // The average row halves downwards: its third byte is (5+16)>>1 = 10. In the Paeth row the
    // first byte takes the one above, 250+5=255, and the third takes the left one, 255, because
    // 255+10-5=260 lies nearest to it.
    const rows = [
      [1, 10, 20, 5, 5], // sub: left is one pixel (two bytes) back
      [2, 1, 1, 1, 1], // up
      [3, 0, 0, 0, 0], // average of left and up
      [4, 250, 0, 0, 0], // Paeth
    ].flat();
    expect([...unpredict(Uint8Array.from(rows), parms)]).toEqual([10, 20, 15, 25, 11, 21, 16, 26, 5, 10, 10, 18, 255, 10, 255, 18]);
  });

  // Without /Columns a row is one byte plus its type, so the second case reads 7 as a filter type,
  // which does not exist.
  it.each([
    ["<< /Predictor 2 >>", "predictor 2"],
    ["<< /Predictor 12 >>", "bad PNG predictor row"],
  ])("%s fails with %s", (parms, message) => {
    expect(() => unpredict(Uint8Array.from([7, 1, 2]), dict(parms))).toThrow(new PdfError(message));
  });

  it("passes data through without a predictor", () => {
    const d = Uint8Array.from([1, 2]);
    expect(unpredict(d, undefined)).toBe(d);
  });
});

describe("decodeStream", () => {
  const text = Buffer.from("hello, stream ".repeat(50), "latin1");

  // A null entry in the parameter array counts as no parameters, so no predictor is undone.
  it.each([["<< /Filter /FlateDecode >>"], ["<< /Filter /Fl >>"], ["<< /Filter [/FlateDecode] /DecodeParms [null] >>"]])("inflates %s", (d) => {
    expect(Buffer.from(decodeStream(stream(d, deflateSync(text)))).equals(text)).toBe(true);
  });

  it("answers unfiltered data as it stands", () => {
    const s = stream("<< /Filter [] >>", text);
    expect(decodeStream(s)).toBe(s.data);
  });

  it("decodes a stream cut in the middle to the bytes before the cut", () => {
    // The last 8 bytes hold the 4-byte zlib checksum and the end of the compressed data, so a
    // strict inflate fails and the lenient one has to answer.
    const z = deflateSync(text);
    const out = Buffer.from(decodeStream(stream("<< /Filter /FlateDecode >>", z.subarray(0, z.length - 8))));
    expect(out.length).toBeGreaterThan(0);
    expect(text.subarray(0, out.length).equals(out)).toBe(true);
  });

  it.each([
    ["<< /Filter [/FlateDecode /ASCIIHexDecode] >>", "chained filters"],
    ["<< /Filter /LZWDecode >>", "unsupported filter"],
  ])("%s fails", (d, message) => {
    expect(() => decodeStream(stream(d, text))).toThrow(new PdfError(message));
  });

  it("refuses a stream that inflates past its bound instead of filling memory", () => {
    // Zeros compress to a tiny fraction of their 8 MiB, so only the bound on the output can stop
    // this one.
    const bomb = deflateSync(Buffer.alloc(8 * 1024 * 1024));
    expect(() => decodeStream(stream("<< /Filter /FlateDecode >>", bomb), 1024 * 1024)).toThrow(new PdfError("stream too large"));
  });

  it("undoes the predictor named in the parameters", () => {
    // Two rows of type 2: the first has nothing above it and stays 1 2, the second becomes 1+1 and
    // 1+2.
    const rows = Uint8Array.from([2, 1, 2, 2, 1, 1]);
    const s = stream("<< /Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns 2 >> >>", deflateSync(rows));
    expect([...decodeStream(s)]).toEqual([1, 2, 2, 3]);
  });
});
