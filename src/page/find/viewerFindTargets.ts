// Turns what each viewer announces for find into find targets: rendered content gets a DOM
// finder; a code editor keeps its own search, reached by the find routing through its element.
import { setViewerFindSink, type ViewerFindSource } from "../viewers/viewerFind";
import { makeDomFinder } from "./domFinder";
import { registerFindTarget } from "./findTargets";
import { makeFrameFinder } from "../pdf/frameFinder";

function targetOf(source: ViewerFindSource): (() => void) | null {
  if (source.kind === "frame") return frameTarget(source);
  if (source.kind !== "dom") return null;
  const { el, scrollRoot, note, barAt } = source;
  const finder = makeDomFinder(() => (el.isConnected ? el : null), {
    ...(scrollRoot ? { scrollRoot: () => scrollRoot } : {}),
    ...(note ? { note } : {}),
    lineOf: (node) => {
      const at = node.parentElement?.closest("[data-line]")?.getAttribute("data-line");
      return at ? Number(at) : undefined;
    },
  });
  const off = registerFindTarget({
    el,
    path: source.path,
    label: source.label,
    ...(barAt ? { barAt } : {}),
    search: finder.search,
    go: finder.go,
    clear: finder.clear,
    selectedText: finder.selectedText,
  });
  return () => {
    off();
    finder.clear();
  };
}

// A sandboxed preview frame is searched through the backend, by the frame's name.
function frameTarget(source: Extract<ViewerFindSource, { kind: "frame" }>): () => void {
  const el = source.el;
  const finder = makeFrameFinder(source.frameName, () => (el instanceof HTMLIFrameElement && el.isConnected ? el : null));
  const off = registerFindTarget({
    el,
    path: source.path,
    label: source.label,
    ...(source.barAt ? { barAt: source.barAt } : {}),
    search: finder.search,
    go: finder.go,
    clear: finder.clear,
    selectedText: finder.selectedText,
    currentBox: finder.currentBox,
  });
  return () => {
    off();
    finder.clear();
  };
}

export function serveViewerFind(): () => void {
  return setViewerFindSink((source) => targetOf(source) ?? (() => {}));
}
