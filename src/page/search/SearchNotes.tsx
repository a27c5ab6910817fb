// The search panel's smaller parts: the kept words menu, the notes about pictures still to be
// read or looked at closer, the documents a replace leaves as they are, and the empty-state note.
import { useEffect, useState } from "react";
import type { SearchProgress } from "../../shared/search/searchRecords";
import { backend, isFailure } from "../shell/backendPort";
import { useAppStore } from "../shell/stores/appStore";
import { showContextMenu } from "../shell/stores/contextMenuStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { countText } from "../../shared/search/replaceWords";
import { cacheSizeText } from "./searchSentences";

// The More button's menu: how much of the documents' words is kept, and clearing it.
export async function showCacheMenu(at: { clientX: number; clientY: number }): Promise<void> {
  const info = await backend()
    .request("orva:contentSearch:cacheInfo")
    .catch(() => null);
  const known = info && !isFailure(info) ? info : null;
  showContextMenu(at, [
    { label: known ? `Words kept from documents: ${countText(known.files, "document")}, ${cacheSizeText(known.bytes)}` : "Words kept from documents: unknown", disabled: true },
    {
      label: "Clear the words kept from documents",
      disabled: !known || known.files < 1,
      onClick: () => {
        void backend()
          .request("orva:contentSearch:clearCache")
          .then((r) => (isFailure(r) ? Promise.reject(new Error("failed")) : r))
          .then(
            () => notify("Cleared the words kept from documents. The next search reads them again."),
            () => notifyError("The words kept from documents couldn’t be cleared."),
          );
      },
    },
  ]);
}

export function closerNote(pending: number): string | null {
  if (pending <= 0) return null;
  return pending === 1 ? "Looking closer at 1 large picture: its small print may add matches." : `Looking closer at ${pending.toLocaleString()} large pictures: their small print may add matches.`;
}

export function documentsNote(docs: number): string | null {
  if (!docs) return null;
  return `Replace changes text files only. ${docs === 1 ? "The document listed is" : `The ${countText(docs, "document")} listed are`} left as ${docs === 1 ? "it is" : "they are"}: open a document to change its words.`;
}

export function emptyStateNote(room: string | null, showHidden: boolean): string {
  return (
    `Searches the words in every file in ${room ? `“${room}” and the rooms inside it` : "the open folders"}: text and code, PDFs, Word, Excel, PowerPoint, Pages, Keynote, Numbers, OpenDocument, EPUB and RTF, and the names of files and rooms. ` +
    (showHidden ? "Hidden files are in, as they are shown; .git and node_modules are left out." : "Hidden files, .git and node_modules are left out.") +
    // No document reader refuses a file for its size; text files have the search's own limit.
    " So are files only in the cloud and files over their size (text 2,048 MB); each one left out is counted and said."
  );
}

// Pictures and PDFs whose words are not read yet: read them now, or say why they can't be.
export function UnreadNote({ progress }: { progress: SearchProgress }) {
  const readWords = useAppStore((a) => a.settings.readWords);
  const paths = progress.unreadPaths ?? [];
  const key = `${paths[0] ?? ""}:${paths.length}`;
  const [answer, setAnswer] = useState<number | null>(null);
  useEffect(() => setAnswer(null), [key]);
  if (!paths.length) return null;
  if (!readWords) return <p className="orva-search-note">Read words in pictures is off in Settings, so these can’t be searched.</p>;
  if (answer !== null) return <p className="orva-search-note">{answer > 0 ? `Reading the words in ${countText(answer, "file")}. Search again in a moment.` : "These can’t be read now."}</p>;
  return (
    <p className="orva-search-note">
      <button
        type="button"
        className="orva-search-link"
        onClick={() =>
          void backend()
            .request("orva:ocr:readNow", paths)
            .then(
              (n) => setAnswer(isFailure(n) || typeof n !== "number" ? 0 : n),
              () => setAnswer(0),
            )
        }
      >
        Read them now
      </button>
    </p>
  );
}
