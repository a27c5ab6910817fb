// The background text reader's latest report, for the settings screen: asked once, then followed.
import { useEffect, useState } from "react";
import type { ReaderProgress } from "../../shared/ocr/readerProgress";
import { backend } from "../shell/backendPort";
import { isBridgeFailure } from "../shell/failureText";

/** The latest progress of the text recognition, or null before the first answer. */
export function useOcrProgress(): ReaderProgress | null {
  const [progress, setProgress] = useState<ReaderProgress | null>(null);
  useEffect(() => {
    let live = true;
    // A report heard before the first answer is newer than it.
    let heard = false;
    const off = backend().on("orva:ocr:progress", (p) => {
      heard = true;
      if (live) setProgress(p);
    });
    backend()
      .request("orva:ocr:progress")
      .then((p) => live && !heard && !isBridgeFailure(p) && setProgress(p))
      // A failed ask is left alone: the row shows the switch only until a report comes.
      .catch(() => {});
    return () => {
      live = false;
      off();
    };
  }, []);
  return progress;
}
