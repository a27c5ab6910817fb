import { mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { CONTENT_TYPES, PartStore, REL_TYPE, XML_DECL } from "./partStore";
import { NS } from "./xmlNames";
import { kids, serializeXml } from "./xmlPart";
import { readZip, type ZipPackage } from "../readers/zip/zipRead";
import { FileSource } from "../readers/zip/zipSource";
import { newZip, zipPieces } from "./zipWrite";

const enc = (s: string) => Buffer.from(s, "utf8");
const text = (b: Uint8Array | undefined) => Buffer.from(b!).toString("utf8");
const P = "application/vnd.openxmlformats-officedocument.presentationml";
const rels = (...r: [string, string, string][]) =>
  `${XML_DECL}<Relationships xmlns="${NS.rel}">${r.map(([id, t, to]) => `<Relationship Id="${id}" Type="${t}" Target="${to}"/>`).join("")}</Relationships>`;

function deck(): ZipPackage {
  return readZip(
    newZip([
      [
        CONTENT_TYPES,
        enc(
          `${XML_DECL}<Types xmlns="${NS.ct}"><Default Extension="xml" ContentType="application/xml"/><Default Extension="PNG" ContentType="image/png"/>` +
            `<Override PartName="/ppt/presentation.xml" ContentType="${P}.presentation.main+xml"/>` +
            [1, 2, 3].map((i) => `<Override PartName="/ppt/slides/slide${i}.xml" ContentType="${P}.slide+xml"/>`).join("") +
            `<Override PartName="/ppt/notesSlides/notesSlide1.xml" ContentType="${P}.notesSlide+xml"/><Override PartName="/ppt/notesMasters/notesMaster1.xml" ContentType="${P}.notesMaster+xml"/>` +
            `<Override PartName="/ppt/slides/slide%201.xml" ContentType="odd/type"/></Types>`,
        ),
      ],
      ["_rels/.rels", enc(rels(["rId1", `${NS.r}/officeDocument`, "ppt/presentation.xml"]))],
      ["ppt/presentation.xml", enc(`<p:presentation xmlns:p="${NS.p}"/>`)],
      [
        "ppt/_rels/presentation.xml.rels",
        enc(
          rels(
            ["rId1", REL_TYPE.slide, "slides/slide1.xml"],
            ["rId2", REL_TYPE.slide, "slides/slide2.xml"],
            ["rId3", REL_TYPE.slide, "slides/slide3.xml"],
            ["rId4", REL_TYPE.notesMaster, "notesMasters/notesMaster1.xml"],
          ),
        ),
      ],
      ["ppt/slides/slide1.xml", enc(`<p:sld xmlns:p="${NS.p}"/>`)],
      ["ppt/slides/_rels/slide1.xml.rels", enc(rels(["rId1", REL_TYPE.image, "../media/image2.png"]))],
      ["ppt/slides/slide2.xml", enc(`<p:sld xmlns:p="${NS.p}"/>`)],
      ["ppt/slides/slide3.xml", enc(`<p:sld xmlns:p="${NS.p}"/>`)],
      [
        "ppt/slides/_rels/slide3.xml.rels",
        enc(rels(["rId1", REL_TYPE.notesSlide, "../notesSlides/notesSlide1.xml"], ["rId2", REL_TYPE.image, "../media/image1.png"], ["rId3", REL_TYPE.image, "../media/image2.png#x"])),
      ],
      ["ppt/notesSlides/notesSlide1.xml", enc(`<p:notes xmlns:p="${NS.p}"/>`)],
      ["ppt/notesSlides/_rels/notesSlide1.xml.rels", enc(rels(["rId1", REL_TYPE.notesMaster, "../notesMasters/notesMaster1.xml"], ["rId2", REL_TYPE.slide, "../slides/slide3.xml"]))],
      ["ppt/notesMasters/notesMaster1.xml", enc(`<p:notesMaster xmlns:p="${NS.p}"/>`)],
      ["ppt/media/image1.png", enc("one")],
      ["ppt/media/image2.png", enc("two")],
    ]),
  );
}

const deleteSlide = (s: PartStore, id: string) => {
  const before = s.reachable();
  s.removeRel("ppt/presentation.xml", id);
  return s.collect(before);
};

describe("names", () => {
  it("never reuses a slide number within a session", () => {
    const s = new PartStore(deck());
    deleteSlide(s, "rId3");
    expect(s.has("ppt/slides/slide3.xml")).toBe(false);
    expect(s.uniqueName("ppt/slides", "slide", "xml")).toBe("ppt/slides/slide4.xml");
    expect(s.uniqueName("ppt/slides", "slide", "xml")).toBe("ppt/slides/slide5.xml");
  });

  it("counts on from the highest number whatever the extension", () => {
    const s = new PartStore(deck());
    s.put("ppt/media/image5.jpeg", enc("x"));
    expect(s.uniqueName("ppt/media", "image", "png")).toBe("ppt/media/image6.png");
  });

  it("finds names ignoring case but has them only exactly", () => {
    const s = new PartStore(deck());
    expect(s.find("PPT/Slides/Slide1.xml")).toBe("ppt/slides/slide1.xml");
    expect(s.has("PPT/Slides/Slide1.xml")).toBe(false);
    expect(s.find("ppt/slides/slide9.xml")).toBeUndefined();
  });
});

describe("content types and relationships", () => {
  it("reads overrides, then defaults ignoring case, with percent-decoded part names", () => {
    const s = new PartStore(deck());
    expect(s.contentType("ppt/slides/slide1.xml")).toBe(`${P}.slide+xml`);
    expect(s.contentType("ppt/media/a.png")).toBe("image/png");
    expect(s.contentType("ppt/slides/slide 1.xml")).toBe("odd/type");
    expect(s.contentType("x.bin")).toBeUndefined();
    s.setOverride("ppt/slides/slide 1.xml", "new/type");
    s.setOverride("ppt/media/[a] b.png", "image/png");
    const ct = text(s.bytes(CONTENT_TYPES));
    expect(ct).toContain(`<Override PartName="/ppt/slides/slide%201.xml" ContentType="new/type"/>`);
    expect(ct).toContain(`PartName="/ppt/media/[a]%20b.png"`);
  });

  it("makes a relationships part with its declaration and a Default for rels", () => {
    const s = new PartStore(deck());
    const id = s.addRel("ppt/slides/slide2.xml", REL_TYPE.image, "ppt/media/image 1.png");
    expect(id).toBe("rId1");
    const made = text(s.bytes("ppt/slides/_rels/slide2.xml.rels"));
    expect(made.startsWith(XML_DECL)).toBe(true);
    expect(made).toContain(`Target="../media/image%201.png"`);
    expect(s.contentType("ppt/slides/_rels/slide2.xml.rels")).toBe("application/vnd.openxmlformats-package.relationships+xml");
    expect(s.target("ppt/slides/slide2.xml", id)).toBe("ppt/media/image 1.png");
    const defaults = kids(s.xml(CONTENT_TYPES)!.doc.documentElement, NS.ct).map((e) => e.localName);
    expect(defaults.indexOf("Default", 2)).toBeLessThan(defaults.indexOf("Override"));
  });

  it("numbers new relationship ids past every rId", () => {
    const s = new PartStore(deck());
    s.put("a/_rels/b.xml.rels", rels(["rId1", "t", "x"], ["rId3", "t", "y"], ["chart", "t", "z"]));
    expect(s.addRel("a/b.xml", "t", "a/w.xml")).toBe("rId4");
    s.setRelTarget("a/b.xml", "rId4", "c/d.xml");
    expect(s.target("a/b.xml", "rId4")).toBe("c/d.xml");
    const before = s.src("a/_rels/b.xml.rels");
    s.removeRel("a/b.xml", "nope");
    expect(s.src("a/_rels/b.xml.rels")).toBe(before);
    s.removeRel("a/b.xml", "rId1");
    expect(s.rels("a/b.xml").map((r) => r.id)).toEqual(["rId3", "chart", "rId4"]);
    expect(() => s.setRelTarget("none.xml", "rId1", "x")).toThrow("the part _rels/none.xml.rels is missing");
  });
});

describe("removing what an edit left unreachable", () => {
  it("removes a deleted slide, its notes and its own picture, but not what others still use", () => {
    const s = new PartStore(deck());
    const gone = deleteSlide(s, "rId3");
    expect(gone).toEqual(["ppt/slides/slide3.xml", "ppt/notesSlides/notesSlide1.xml", "ppt/media/image1.png"]);
    for (const n of ["ppt/slides/_rels/slide3.xml.rels", "ppt/notesSlides/_rels/notesSlide1.xml.rels"]) expect(s.has(n)).toBe(false);
    for (const n of ["ppt/notesMasters/notesMaster1.xml", "ppt/media/image2.png"]) expect(s.has(n)).toBe(true);
    expect(s.contentType("ppt/slides/slide3.xml")).toBe("application/xml");
    expect(s.contentType("ppt/notesMasters/notesMaster1.xml")).toBe(`${P}.notesMaster+xml`);
  });

  it("leaves a part alone that nothing pointed at before", () => {
    const s = new PartStore(deck());
    s.put("ppt/orphan.xml", "<o/>");
    expect(deleteSlide(s, "rId2")).toEqual(["ppt/slides/slide2.xml"]);
    expect(s.has("ppt/orphan.xml")).toBe(true);
  });
});

describe("what a save writes", () => {
  it("writes nothing after a structural edit and its undo", () => {
    const zip = deck();
    const s = new PartStore(zip);
    const before = s.snapshot();
    deleteSlide(s, "rId3");
    s.addRel("ppt/presentation.xml", REL_TYPE.slide, "ppt/slides/slide9.xml");
    expect(s.diff(zip).removed.size).toBeGreaterThan(0);
    s.restore(before);
    const d = s.diff(zip);
    expect([d.changed.size, d.removed.size]).toEqual([0, 0]);
  });

  it("writes a part changed in place, and not one edited back to its bytes", () => {
    const zip = deck();
    const s = new PartStore(zip);
    s.xml("ppt/slides/slide2.xml")!.doc.documentElement!.setAttribute("show", "0");
    s.touch("ppt/slides/slide2.xml");
    s.put("ppt/media/image1.png", enc("one"));
    const d = s.diff(zip);
    expect([...d.changed.keys()]).toEqual(["ppt/slides/slide2.xml"]);
    expect(text(d.changed.get("ppt/slides/slide2.xml") as Uint8Array)).toBe(`<p:sld xmlns:p="${NS.p}" show="0"/>`);
  });

  it("keeps a part unchanged across a save when the new package holds its bytes", () => {
    const zip = deck();
    const s = new PartStore(zip);
    s.put("ppt/media/image2.png", enc("TWO"));
    const d = s.diff(zip);
    const saved = readZip(Buffer.concat([...zipPieces(zip, d.changed, d.removed, new Date(), [])]));
    const after = s.diff(saved);
    expect([after.changed.size, after.removed.size]).toEqual([0, 0]);
  });

  it("writes a part whose size and CRC-32 agree with the disk but whose bytes don't", () => {
    const a = enc("<p:sld xmlns:p='x'>the slide text......</p:sld>");
    const b = forgeSameCrc(a);
    expect(crc32(b)).toBe(crc32(a));
    expect(Buffer.from(a).equals(b)).toBe(false);
    const zip = readZip(newZip([["s.xml", a]]));
    const s = new PartStore(zip);
    s.put("s.xml", b);
    expect(s.diff(zip).changed.get("s.xml")).toBe(b);
    const other = readZip(newZip([["s.xml", b]]));
    s.put("s.xml", other.entries[0]!);
    expect(s.diff(zip).changed.get("s.xml")).toBe(other.entries[0]);
  });

  it("makes edit copies and leaves earlier versions with their snapshots", () => {
    const s = new PartStore(deck());
    const snap = s.snapshot();
    const copy = s.edit("ppt/slides/slide1.xml");
    copy.doc.documentElement!.setAttribute("a", "1");
    s.restore(snap);
    expect(text(s.bytes("ppt/slides/slide1.xml"))).toBe(`<p:sld xmlns:p="${NS.p}"/>`);
    expect(s.parsedXml("ppt/slides/slide2.xml")).toBeUndefined();
    expect(() => s.edit("ppt/none.xml")).toThrow("the part ppt/none.xml is missing");
    expect(text(serializeXml(copy))).toContain(`a="1"`);
  });
});

// Flips bits of the last five bytes so that the CRC-32 comes out the same: CRC-32 is
// linear over equal-length messages, so any set of flips whose effects cancel will do.
function forgeSameCrc(data: Uint8Array): Uint8Array {
  const zero = crc32(new Uint8Array(data.length));
  const effects: { v: number; bits: bigint }[] = [];
  for (let k = 0; k < 40; k++) {
    const e = new Uint8Array(data.length);
    e[data.length - 5 + (k >> 3)] = 1 << (k & 7);
    effects.push({ v: (crc32(e) ^ zero) >>> 0, bits: 1n << BigInt(k) });
  }
  const basis: { v: number; bits: bigint }[] = [];
  for (const e of effects) {
    let { v, bits } = e;
    for (const b of basis)
      if ((v ^ b.v) >>> 0 < v) {
        v = (v ^ b.v) >>> 0;
        bits ^= b.bits;
      }
    if (v === 0) {
      const out = Uint8Array.from(data);
      for (let k = 0; k < 40; k++) if ((bits >> BigInt(k)) & 1n) out[data.length - 5 + (k >> 3)]! ^= 1 << (k & 7);
      return out;
    }
    basis.push({ v, bits });
    basis.sort((x, y) => y.v - x.v);
  }
  throw new Error("no forgery found");
}

describe("stored bytes", () => {
  it("hands out the entry until the part is changed in place, then its bytes", () => {
    const zip = deck();
    const s = new PartStore(zip);
    const name = "ppt/slides/slide1.xml";
    expect(s.stored(name)).toEqual({ entry: zip.byName.get(name) });
    s.xml(name)!.doc.documentElement!.setAttribute("x", "1");
    s.touch(name);
    expect(text((s.stored(name) as { bytes: Uint8Array }).bytes)).toContain(`x="1"`);
    const other = readZip(newZip([["elsewhere.xml", enc("<p:sld/>")]])).entries[0]!;
    s.rebind(name, other);
    expect(s.stored(name)).toEqual({ entry: other });
    expect(s.stored("none")).toBeUndefined();
  });
});

describe("comparing entries of files", () => {
  it("knows two opened copies of one file, and not a new file at the same path", () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-store-"));
    try {
      const path = join(dir, "a.zip");
      const a = enc("<p:sld xmlns:p='x'>the slide text......</p:sld>");
      writeFileSync(path, newZip([["s.xml", a]], new Date(2020, 0, 1)));
      const first = new FileSource(path);
      const store = new PartStore(readZip(first));
      const again = new FileSource(path);
      expect(store.diff(readZip(again)).changed.size).toBe(0);
      writeFileSync(join(dir, "b.zip"), newZip([["s.xml", forgeSameCrc(a)]], new Date(2020, 0, 1)));
      renameSync(join(dir, "b.zip"), path);
      const replaced = new FileSource(path);
      expect([...store.diff(readZip(replaced)).changed.keys()]).toEqual(["s.xml"]);
      for (const s of [first, again, replaced]) s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
