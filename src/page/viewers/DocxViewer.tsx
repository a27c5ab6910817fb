// A Word document's read-only preview: its running text as a page, cleaned again before it
// reaches the DOM, with the way to edit it in its application.
import DOMPurify from "dompurify";
import { useEffect, useRef, useState } from "react";
import type { DocxPreview } from "../../shared/viewers/viewerTypes";
import { CantShow } from "./CantShow";
import { viewerClient } from "./viewerClient";
import { openInItsApp } from "../shell/stores/codeEditorStore";
import { useViewerFindSource } from "./viewerFind";

export function DocxViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [answer, setAnswer] = useState<DocxPreview | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    let alive = true;
    setAnswer(null);
    // An answer that comes after the path or mtimeMs changed is dropped, so a slow read can't
    // replace a newer document.
    void viewerClient.docx(path).then((a) => alive && setAnswer(a));
    return () => {
      alive = false;
    };
  }, [path, mtimeMs]);
  const ok = !!answer && answer.ok && "html" in answer;
  // The page element exists only once the HTML is drawn, so ok is among the dependencies: the
  // search source is null until then. The hook stands above the early returns to run on every
  // render.
  useViewerFindSource(() => (ok && page.current ? { kind: "dom", path, label: `Find in ${name}`, el: page.current } : null), [ok, path, name]);
  if (!answer) return <p className="orva-viewer-opening">Opening…</p>;
  if (!answer.ok || !("html" in answer)) {
    return <CantShow icon="description" text="This document can’t be previewed here." path={path} />;
  }
  // Only bare paragraphs get through the cleaning. Other formatting tags go but their text stays:
  // a paragraph with a class and bold text inside comes out as a plain paragraph with the same
  // words.
  return (
    <div className="orva-two-way">
      <p className="orva-sheet-note">
        Preview: this document isn’t edited here.{" "}
        <button type="button" className="orva-link-button" onClick={() => void openInItsApp({ path })}>
          Open in its app to edit
        </button>
      </p>
      <div
        ref={page}
        className="orva-note-page orva-docx-page"
        tabIndex={0}
        role="group"
        aria-label={`Preview of ${name}`}
        dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(answer.html, { ALLOWED_TAGS: ["p"], ALLOWED_ATTR: [] }) }}
      />
    </div>
  );
}
