// Where find in viewers plugs in: each viewer says what it shows for find (its element, the
// file, and how its content is reached), and whatever serves the find bar takes these. Until
// something does, the announcements go nowhere.
import { useEffect } from "react";
import type { SearchQuery } from "../../shared/search/searchQuery";

export type ViewerFindSource =
  // CodeMirror's own search serves the text editor; the element holds the editor.
  | { kind: "editor"; path: string; label: string; el: HTMLElement }
  // A sandboxed frame, found in by its name through the backend.
  | { kind: "frame"; path: string; label: string; el: HTMLElement; frameName: string; barAt?: "top" | "bottom" }
  // Rendered page content (a note's page, a sheet's table), searched in the page's own DOM.
  // `note` is a line for the find bar about what the shown content leaves out, by query.
  // `barAt` puts the find bar at the bottom of the content instead of its top.
  | { kind: "dom"; path: string; label: string; el: HTMLElement; scrollRoot?: HTMLElement; barAt?: "top" | "bottom"; note?: (query: SearchQuery) => string | undefined };

type Sink = (source: ViewerFindSource) => () => void;
let sink: Sink = () => () => {};

/** Installs what takes the viewers' find sources; answers its removal. */
export function setViewerFindSink(fn: Sink): () => void {
  sink = fn;
  return () => {
    if (sink === fn) sink = () => () => {};
  };
}

/** Announces a viewer's find source while it is shown; none while `source` is null. */
export function useViewerFindSource(source: () => ViewerFindSource | null, deps: readonly unknown[]): void {
  useEffect(() => {
    const s = source();
    return s ? sink(s) : undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the source depends on
  }, deps);
}
