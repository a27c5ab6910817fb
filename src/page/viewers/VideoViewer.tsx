// A film played by the page's own video element, its bytes streamed in ranges by the file host.
import { useState } from "react";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";

export function VideoViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="orva-viewer-message" role="status">
        <Icon name="movie" size={32} />
        <p>This video can’t be played here.</p>
        <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp({ path })}>
          Open in its app
        </button>
      </div>
    );
  }
  return (
    <div className="orva-video-viewer">
      <video src={orvaFileUrl(path, mtimeMs)} controls preload="metadata" aria-label={`Video ${name}`} onError={() => setFailed(true)} />
    </div>
  );
}
