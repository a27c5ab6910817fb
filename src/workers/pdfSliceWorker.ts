// A helper thread of the big-text worker's PDF counts: for each job it is given, counts the
// matches on the runs of a long document's pages it is handed, over its own ranged reads,
// posting each page's count. It stays for the next job until the pool lets it go.
import { parentPort, workerData } from "node:worker_threads";
import { configurePdf } from "../readers/readPdf";
import { isRecord } from "../shared/result";
import { countSlice } from "../engines/bigText/pdfCount";
import type { SliceMessage, SliceOrder } from "../engines/bigText/slicePool";

const port = parentPort;
if (port) {
  const start: unknown = workerData;
  if (isRecord(start) && typeof start.pdfAssets === "string") configurePdf(start.pdfAssets);
  let current = 0;
  let answer: ((o: SliceOrder) => void) | null = null;
  port.on("message", (o: SliceOrder) => {
    if ("job" in o) {
      const run = (current = o.run);
      const post = (m: Record<string, unknown>) => port.postMessage({ ...m, run } as SliceMessage);
      const next = () =>
        new Promise<[number, number] | null>((resolve) => {
          answer = (a) => resolve("from" in a ? [a.from, a.to] : null);
          post({ want: true });
        });
      void countSlice(o.job, post, next);
    } else if (o.run === current) {
      const a = answer;
      answer = null;
      a?.(o);
    }
  });
}
