// A web page saved as a file, in a frame sandboxed with no permissions at all (no script, no
// same origin, no forms, no navigation of the window), or its source in the text editor.
// The file host sends it with a sandboxing policy too, so its script never runs either way.
import { FindInFileButton } from "../find/FindInFileButton";
import { useEffect, useRef, useState } from "react";
import { frameFindName } from "../pdf/frameFinder";
import { followFrameKeys, passKeysOf } from "./frameKeys";
import { viewerClient } from "./viewerClient";
import { useViewerFindSource } from "./viewerFind";
import { SegmentedSwitch } from "./SegmentedSwitch";
import { TextEditor } from "./TextEditor";
import { rememberMode, useRememberedMode } from "./viewerStore";
import { PictureViewer } from "./PictureViewer";

// A viewer shown two ways (the file as it looks, or its source), the choice kept per file and
// shared by the HTML and SVG viewers.
function useTwoWay<M extends string>(path: string, first: M): [M, (m: M) => void] {
  const mode = useRememberedMode<M | "source">("preview", path, first);
  return [mode === "source" ? ("source" as M) : first, (m: M) => rememberMode("preview", path, m)];
}

// `find`: whether the mode shown can be searched, and so has the find button.
function TwoWayBar<M extends string>({ mode, looks, label, choose, find }: { mode: M; looks: M; label: string; choose: (m: M) => void; find: boolean }) {
  const bar = useRef<HTMLDivElement | null>(null);
  return (
    <div className="orva-viewer-bar" ref={bar}>
      {find && <FindInFileButton root={() => bar.current?.parentElement ?? null} iconSize={14} className="" />}
      <SegmentedSwitch
        label="Show"
        value={mode}
        options={[
          [looks, label],
          ["source" as M, "Source"],
        ]}
        onChange={choose}
      />
    </div>
  );
}

export function HtmlViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [mode, choose] = useTwoWay<"preview" | "source">(path, "preview");
  const [frameName] = useState(frameFindName);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const src = usePageUrl(path, mtimeMs);
  // With the keyboard in the page (clicked or tabbed into), the window's shortcuts still act.
  useEffect(() => followFrameKeys(() => frame.current), []);
  useViewerFindSource(
    () => (mode === "preview" && frame.current ? { kind: "frame", path, label: `Find in ${name}`, el: frame.current, frameName, barAt: "bottom" } : null),
    [mode, path, name, frameName, src !== null],
  );
  return (
    <div className="orva-two-way">
      <TwoWayBar mode={mode} looks="preview" label="Preview" choose={choose} find />
      {mode === "preview" ? (
        src !== null ? (
          <iframe ref={frame} className="orva-html-frame" name={frameName} title={name} sandbox="" src={src} referrerPolicy="no-referrer" onLoad={(ev) => passKeysOf(ev.currentTarget, frameName)} />
        ) : (
          <p className="orva-viewer-opening">Opening…</p>
        )
      ) : (
        <TextEditor path={path} name={name} mtimeMs={mtimeMs} />
      )}
    </div>
  );
}

// The page's address under the capability of its open folder, so the sandboxed frame can load
// the pictures beside it; the plain file address when none is given.
function usePageUrl(path: string, mtimeMs: number): string | null {
  const [url, setUrl] = useState<{ key: string; url: string } | null>(null);
  const key = `${path}\0${mtimeMs}`;
  useEffect(() => {
    let alive = true;
    void viewerClient.pageUrl(path, mtimeMs).then((url) => alive && setUrl({ key, url }));
    return () => {
      alive = false;
    };
  }, [key, path, mtimeMs]);
  return url?.key === key ? url.url : null;
}

export function SvgViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [mode, choose] = useTwoWay<"picture" | "source">(path, "picture");
  return (
    <div className="orva-two-way">
      {/* The picture has no words to find; its source does. */}
      <TwoWayBar mode={mode} looks="picture" label="Picture" choose={choose} find={mode === "source"} />
      {mode === "picture" ? <PictureViewer path={path} name={name} mtimeMs={mtimeMs} /> : <TextEditor path={path} name={name} mtimeMs={mtimeMs} />}
    </div>
  );
}
