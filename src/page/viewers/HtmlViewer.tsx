// A web page saved as a file, in a frame sandboxed with no permissions at all (no script, no
// same origin, no forms, no navigation of the window), or its source in the text editor.
// The file host sends it with a sandboxing policy too, so its script never runs either way.
import { useRef, useState } from "react";
import { useViewerFindSource } from "./viewerFind";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { SegmentedSwitch } from "./SegmentedSwitch";
import { TextEditor } from "./TextEditor";
import { rememberedMode, rememberMode } from "./viewerStore";
import { PictureViewer } from "./PictureViewer";

let frames = 0;

export function HtmlViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [mode, setMode] = useState(() => rememberedMode<"preview" | "source">("page", path, "preview"));
  const [frameName] = useState(() => `orva-find-${++frames}`);
  const frame = useRef<HTMLIFrameElement | null>(null);
  useViewerFindSource(() => (mode === "preview" && frame.current ? { kind: "frame", path, label: `Find in ${name}`, el: frame.current, frameName } : null), [mode, path, name, frameName]);
  const choose = (m: "preview" | "source") => {
    rememberMode("page", path, m);
    setMode(m);
  };
  return (
    <div className="orva-two-way">
      <div className="orva-viewer-bar">
        <SegmentedSwitch
          label="Show"
          value={mode}
          options={[
            ["preview", "Preview"],
            ["source", "Source"],
          ]}
          onChange={choose}
        />
      </div>
      {mode === "preview" ? (
        <iframe ref={frame} className="orva-html-frame" name={frameName} title={name} sandbox="" src={orvaFileUrl(path, mtimeMs)} referrerPolicy="no-referrer" />
      ) : (
        <TextEditor path={path} name={name} mtimeMs={mtimeMs} />
      )}
    </div>
  );
}

export function SvgViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [mode, setMode] = useState(() => rememberedMode<"picture" | "source">("svg", path, "picture"));
  const choose = (m: "picture" | "source") => {
    rememberMode("svg", path, m);
    setMode(m);
  };
  return (
    <div className="orva-two-way">
      <div className="orva-viewer-bar">
        <SegmentedSwitch
          label="Show"
          value={mode}
          options={[
            ["picture", "Picture"],
            ["source", "Source"],
          ]}
          onChange={choose}
        />
      </div>
      {mode === "picture" ? <PictureViewer path={path} name={name} mtimeMs={mtimeMs} /> : <TextEditor path={path} name={name} mtimeMs={mtimeMs} />}
    </div>
  );
}
