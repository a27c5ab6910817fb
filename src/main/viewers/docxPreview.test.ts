/*
 * Builds small Word files in a temporary folder and checks the HTML that docxPreview answers,
 * along with its answers for a folder and for a file that is not a zip.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeDocx } from "../testSupport/wordFile";
import { docxPreview } from "./docxPreview";

describe("Word previews", () => {
  const dir = mkdtempSync(join(tmpdir(), "orva-docx-"));
  it("gives the running text paragraph by paragraph, with markup in the text escaped", async () => {
    const file = makeDocx(join(dir, "letter.docx"), ["Dear reader,", "<script>alert(1)</script> & more"]);
    // Angle brackets and ampersands become numeric references (60, 62, 38), so a typed script tag
    // shows as text.
    expect(await docxPreview(file)).toEqual({ ok: true, html: "<p>Dear reader,</p>\n<p>&#60;script&#62;alert(1)&#60;/script&#62; &#38; more</p>", warnings: 0 });
  });

  it("answers missing for a folder and a failure for a damaged file", async () => {
    expect(await docxPreview(dir)).toEqual({ ok: false, error: "missing" });
    writeFileSync(join(dir, "bad.docx"), "not a zip");
    // Only the failure is checked, not which error it carries.
    expect((await docxPreview(join(dir, "bad.docx"))).ok).toBe(false);
  });
});
