/*
 * Checks what a save would write after edits, undos and an earlier save. Most tests change a
 * two-paragraph document and then read the names in changedParts and removedParts, which are
 * worked out afresh from the current state at each call. The others use the package directly, for
 * relationship ids and for the refusal of a result with a new problem. saveInMemory stands in for
 * a real save where a test needs a second round.
 */
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import { newZip } from "../zipWrite";
import { DocxDoc } from "./docxDoc";
import { DocxPackage } from "./docxPackage";
import { handZip, para } from "./testSupport/handDocx";

const text = (b: Uint8Array | undefined) => Buffer.from(b!).toString("utf8");
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000100000000808060000001f15c489", "hex");

function model(body = para("one") + para("two")) {
  // The view is built here so that the parts it needs have been read and parsed before a test
  // starts. The first test then shows that reading alone marks nothing as changed.
  const doc = new DocxDoc(handZip({ body, styles: "" }), "word/document.xml");
  doc.view();
  return doc;
}

describe("the package overlay", () => {
  it("writes nothing for a document opened and not edited", () => {
    const doc = model();
    expect(doc.changedParts().size).toBe(0);
    expect(doc.removedParts().size).toBe(0);
  });

  it("names new relationships past the highest rId, and rId1 among other ids", () => {
    const pkg = new DocxPackage(handZip({ body: "", rels: ['<Relationship Id="a" Type="x" Target="a.xml"/>', '<Relationship Id="b" Type="x" Target="b.xml"/>'] }), "word/document.xml");
    // Neither id has the form rId and a number, so counting starts at 1.
    expect(pkg.addRel("t", "word/media/x.png")).toBe("rId1");
    const pkg2 = new DocxPackage(
      handZip({ body: "", rels: ['<Relationship Id="rId1" Type="x" Target="a"/>', '<Relationship Id="rId3" Type="x" Target="b"/>', '<Relationship Id="chart" Type="x" Target="c"/>'] }),
      "word/document.xml",
    );
    // With rId1 and rId3 taken the next is rId4: the gap at 2 is not filled, and "chart" does not
    // count.
    expect(pkg2.addRel("t", "customXml/item.xml")).toBe("rId4");
    // The part lies outside the document's folder, so its target has to climb one level.
    expect(pkg2.rels().at(-1)!.target).toBe("../customXml/item.xml");
  });

  it("does not write a picture whose putting in was undone, and names the next one after it", () => {
    const doc = model();
    const p = doc.view().nodes[0] as { id: string };
    doc.putPicture({ id: p.id, offset: 0 }, PNG, { ext: "png", mime: "image/png", w: 16, h: 8, dpi: 96 }, "a.png", false);
    // Undo hides the picture but its name stays taken, which is why the second one becomes image2
    // and image1 is not among the written parts.
    doc.undo();
    expect([...doc.changedParts().keys()]).toEqual([]);
    doc.putPicture({ id: p.id, offset: 0 }, PNG, { ext: "png", mime: "image/png", w: 16, h: 8, dpi: 96 }, "b.png", false);
    const changed = doc.changedParts();
    expect([...changed.keys()].sort()).toEqual(["[Content_Types].xml", "word/_rels/document.xml.rels", "word/document.xml", "word/media/image2.png"]);
  });

  it("drops the relationship and default of a picture whose run a later edit deleted", () => {
    const doc = model();
    const p = doc.view().nodes[0] as { id: string };
    doc.putPicture({ id: p.id, offset: 3 }, PNG, { ext: "png", mime: "image/png", w: 16, h: 8, dpi: 96 }, "a.png", false);
    // Setting the text back to "one" deletes the picture's run. The relationship and the png
    // default have lost their use and are left out of the save, and every part equals the file
    // again.
    doc.apply({ op: "text", id: p.id, text: "one" });
    expect([...doc.changedParts().keys()]).toEqual([]);
    // The picture's bytes and relationship were kept in the model, so undo makes it part of the
    // save once more.
    doc.undo();
    expect(doc.changedParts().has("word/media/image1.png")).toBe(true);
  });

  it("removes at the next save a numbering part made, saved and undone", () => {
    const doc = model();
    const p = doc.view().nodes[0] as { id: string };
    doc.apply({ op: "list", ids: [p.id], kind: "bullet" });
    const first = doc.changedParts();
    expect(first.has("word/numbering.xml")).toBe(true);
    expect(text(first.get("[Content_Types].xml") as Uint8Array)).toContain('PartName="/word/numbering.xml"');
    // The package as that save wrote it: the old parts with the changed ones in.
    const { zip } = saveInMemory(doc);
    // The saved package becomes the file that later saves are compared with. It now holds the
    // numbering part, so undoing the list means removing that part and not merely leaving it out.
    doc.saved(zip);
    doc.undo();
    const again = doc.changedParts();
    expect([...doc.removedParts()]).toEqual(["word/numbering.xml"]);
    expect(text(again.get("word/_rels/document.xml.rels") as Uint8Array)).not.toContain("numbering");
    expect(text(again.get("[Content_Types].xml") as Uint8Array)).not.toContain("numbering");
  });

  it("refuses a save that adds a package problem and accepts one the file already had", () => {
    // The paragraph names a style that does not exist. That problem was in the file from the
    // start, so a text edit can still be saved.
    const doc = new DocxDoc(handZip({ body: para("x", '<w:pStyle w:val="Missing"/>') + para("y"), styles: "" }), "word/document.xml");
    const ids = doc.view().nodes.map((n) => (n as { id: string }).id);
    doc.apply({ op: "text", id: ids[0]!, text: "changed" });
    expect(doc.changedParts().has("word/document.xml")).toBe(true);
    doc.pkg.begin();
    // Adds a part with neither an extension default nor an override. This problem is new, so the
    // save is refused with the part's name.
    doc.pkg.create("word/extra.dat", "<x/>");
    doc.pkg.end();
    expect(() => doc.changedParts()).toThrow("the result would not open cleanly in Word (word/extra.dat: the part has no content type), so the file was left as it was");
  });
});

/**
 * Puts together the package a save would write: old parts neither changed nor removed, then the
 * changed ones. Calling changedParts here matters too, because doc.saved builds on the result of
 * the latest one.
 */
function saveInMemory(doc: DocxDoc) {
  const changed = doc.changedParts();
  const removed = doc.removedParts();
  const parts: Array<[string, Uint8Array]> = [];
  for (const e of doc.pkg.zip.entries) if (!removed.has(e.name) && !changed.has(e.name)) parts.push([e.name, readPart(doc.pkg.zip, e.name)!]);
  for (const [n, d] of changed) parts.push([n, d as Uint8Array]);
  return { zip: readZip(newZip(parts)) };
}
