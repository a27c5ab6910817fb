// A helper thread of PDF text reading: for each document it is given, reads the text of the
// runs of pages it is handed from its own copy of the file, posting each page. It stays for
// the next document until the reading thread lets it go.
import { statSync } from "node:fs";
import { parentPort } from "node:worker_threads";
import { configurePdf, loadLibrary, openPdf, pageText, type OpenedPdf, type PdfDocument } from "../readers/readPdf";
import type { PageMessage, PageOrder } from "../readers/pdfPageThreads";

const port = parentPort;
if (port) {
  let current = 0;
  let answer: ((o: PageOrder) => void) | null = null;
  const post = (m: PageMessage) => port.postMessage(m);
  const read = async (run: number, path: string) => {
    let opened: OpenedPdf | null = null;
    try {
      opened = await openPdf(await loadLibrary(), path, statSync(path).size, null);
      const doc: PdfDocument = await opened.task.promise;
      while (run === current) {
        const order = await new Promise<PageOrder>((resolve) => {
          answer = resolve;
          post({ run, want: true });
        });
        if (!("from" in order)) break;
        for (let n = order.from; n <= order.to; n++) post({ run, page: n, text: await pageText(doc, n) });
      }
    } catch {
      // The reading thread reads what this one did not.
    } finally {
      await opened?.task.destroy().catch(() => undefined);
      post({ run, end: true });
    }
  };
  port.on("message", (o: PageOrder) => {
    if ("path" in o) {
      current = o.run;
      configurePdf(o.pdfAssets);
      void read(o.run, o.path);
    } else if (o.run === current) {
      const a = answer;
      answer = null;
      a?.(o);
    }
  });
}
