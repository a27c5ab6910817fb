/*
 * Runs the PDF client against a composed backend with a real file, and checks that each refusal
 * reaches the caller as a sentence to show, not as an error code. The last test swaps the backend
 * for a port with fixed replies, to bring about a lost connection.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { PdfClient, pdfFindFailure, SIGNATURE_NOT_KEPT } from "../../src/page/pdf/pdfClient";
import { portOver } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { composedBackend } from "./composedBackend";

// The PDF client over the program's own backend.

const backend = composedBackend();
afterAll(() => backend.stop());
const file = join(backend.top, "a.pdf");
/**
 * Plain ASCII, so the string's length is also the file's size in bytes, which the size test relies
 * on.
 */
const bytes = "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n";
writeFileSync(file, bytes);

describe("the PDF client", () => {
  it("tells a PDF's size, or why it can't be searched in a sentence", async () => {
    const pdf = new PdfClient(backend.port);
    expect(await pdf.size(file)).toMatchObject({ ok: true, size: bytes.length });
    expect(await pdf.size(join(backend.top, "gone.pdf"))).toEqual({ ok: false, text: "This PDF isn’t there any more." });
    expect(await pdf.size("/etc/hostname")).toEqual({ ok: false, text: "This PDF is outside the folders open in MorvikOrva." });
    // The function is called directly, so no huge file is needed to see its sentence.
    expect(pdfFindFailure({ ok: false, error: "too-large" })).toBe("This PDF is too large to search here.");
    expect(pdfFindFailure(null)).toBe("This PDF can’t be searched.");
    expect(await pdf.readerPage("no-such-frame")).toBeNull();
  });

  it("keeps a drawn signature, gives it back, and forgets it", async () => {
    const pdf = new PdfClient(backend.port);
    const drawing = { w: 100, h: 40, paths: [[1, 2, 30, 20, 60, 5]] };
    expect(await pdf.keepSignature(drawing)).toEqual({ ok: true });
    expect(await pdf.signature()).toEqual(drawing);
    await pdf.forgetSignature();
    expect(await pdf.signature()).toBeNull();
  });

  it("says the bridge's own failures in sentences", async () => {
    // The same failure is worded by its caller: asking for the size gives the bridge's own
    // sentence, while keeping a signature gives one about the signature.
    const gone = new PdfClient(portOver(() => recordingPort({ "orva:pdf:size": { ok: false, error: "disconnected" }, "orva:pdf:setSignature": { ok: false, error: "disconnected" } })));
    expect(await gone.size(file)).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
    expect(await gone.keepSignature({ w: 1, h: 1, paths: [] })).toEqual({ ok: false, text: SIGNATURE_NOT_KEPT });
  });
});
