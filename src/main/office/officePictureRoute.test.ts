/*
 * Follows a picture from a file into an open deck and out again over HTTP. The session hands out
 * the address, officePictureRoute answers it on a real local server, and fetch plays the page. The
 * picture has to be in the deck before its address can be asked for, and the service must stay
 * open while the requests run.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { PptxView } from "../../shared/office/slideTypes";
import { readPictureFile } from "../../office/pictureFile";
import { blankDeckParts, writeParts } from "../../office/slides/testSupport/deckFiles";
import { officePictureRoute } from "./officePictureRoute";
import { OfficeService } from "../../office/session/officeService";

describe("the office host", () => {
  it("answers a picture of an open deck at the address the session gives, and nothing for other parts or tokens", async () => {
    const root = mkdtempSync(join(tmpdir(), "office-route-"));
    const service = new OfficeService({ undoDir: join(root, "undo") });
    const opened = await service.open(writeParts(join(root, "Talk.pptx"), blankDeckParts()));
    if (!opened.ok) throw new Error(opened.error);
    const png = await sharp({ create: { width: 6, height: 4, channels: 3, background: "#cc3300" } })
      .png()
      .toBuffer();
    writeFileSync(join(root, "p.png"), png);
    const slide = (opened.view as PptxView).slides[0]!.part;
    const read = await readPictureFile(join(root, "p.png"), "PowerPoint", service.pictureDir(opened.token) ?? undefined);
    if (!read.ok) throw new Error(read.message);
    // A slide takes the id of a shape to replace, or undefined to add the picture as a new one.
    const put = await service.picture(opened.token, { slide }, read, undefined);
    if (!put.ok) throw new Error(put.error);
    const part = (put.update.view as PptxView).slides[0]!.shapes.find((s) => s.img)!.img!;
    const address = service.media(opened.token, part)!;
    expect(address).toMatch(/^\/orva\/office\//);

    const route = officePictureRoute(service);
    // As the window's server calls it: with the still-encoded rest of the path after the host.
    const server = createServer((req, res) => void route(req, res, new URL(req.url!, "http://page").pathname.slice("/orva/office/".length)));
    // Port 0 lets the system pick a free port, so the base address can be built only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const got = await fetch(base + address);
      expect(got.status).toBe(200);
      expect(got.headers.get("content-type")).toBe("image/png");
      expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
      // In order: a part that is no picture, a token with no session, a path with no slash after
      // the token, and a percent escape cut short.
      for (const other of [`/orva/office/${opened.token}/ppt/slides/slide1.xml`, `/orva/office/AAAAAAAAAAAA/${part}`, `/orva/office/${opened.token}`, `/orva/office/${opened.token}/%E0%A4%A`]) {
        expect((await fetch(base + other)).status).toBe(404);
      }
    } finally {
      // Runs even when an expectation fails, so no listening server is left behind.
      server.close();
      service.dispose();
    }
  });
});
