// A film played by the page's own video element, its bytes streamed in ranges by the file host.
import { useState } from "react";
import { CantShow } from "./CantShow";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";

export function VideoViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <CantShow icon="visibility_off" text="This video’s format can’t play here." path={path} />;
  }
  return (
    // The player's own controls take presses: none starts a tile drag or selection.
    <div className="orva-video-viewer" onPointerDown={(e) => e.stopPropagation()}>
      <video src={orvaFileUrl(path, mtimeMs)} controls preload="metadata" aria-label={`Video ${name}`} onError={() => setFailed(true)} />
    </div>
  );
}
