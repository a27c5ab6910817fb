// The body of a file that is only in the cloud: its thumbnail or icon, where it is kept and
// how large it is, a Download button and Open in its app, and the download's progress. Small
// files that are not videos download by themselves once shown; when the file arrives, its
// folder's new listing gives the tile its own viewer.
import { useEffect, useRef, useState } from "react";
import type { ListingEntry } from "../../shared/listing";
import { entryKind, isOcrPicture } from "../../shared/tileKinds";
import { useCloudPictureFind } from "../pictures/usePictureFind";
import { useThumbnailUrl } from "../room/tiles/TileFace";
import { formatBytes } from "../shell/byteText";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { viewerClient } from "./viewerClient";
import { autoDownloadSmall, cloudProviderName, downloadFromCloud, downloadsByItself, useCloudState } from "./cloudStore";

export function CloudFileViewer({ entry, auto }: { entry: Pick<ListingEntry, "path" | "name" | "kind" | "size" | "mtimeMs" | "text">; auto: boolean }) {
  const state = useCloudState(entry.path);
  const provider = cloudProviderName(entry.path);
  // The capitalised form opens the failure sentence; the plain one stands in the middle of the
  // others.
  const Provider = provider.charAt(0).toUpperCase() + provider.slice(1);
  const thumb = useThumbnailUrl(entry, 320);
  const [thumbFailed, setThumbFailed] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  // A ref is still empty during the first render and filling it redraws nothing. Copying the
  // element into state after mounting brings a second render, which hands the real element to the
  // picture search below.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => setEl(root.current), []);
  // Hooks must run on every render in the same order, so a file that isn't such a picture passes
  // null and undefined instead of skipping the call.
  useCloudPictureFind(isOcrPicture(entry.name) ? el : null, isOcrPicture(entry.name) ? entry.path : undefined, entry.mtimeMs);

  useEffect(() => {
    if (auto) autoDownloadSmall(entry);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per path and permission; the entry changes with every listing
  }, [entry.path, auto]);

  const phase = state?.state ?? "idle";
  // "done" still counts as busy: the full bar stays and the Download button stays away while the
  // tile waits for its own viewer.
  const busy = phase === "waiting" || phase === "downloading" || phase === "done";
  const fraction = phase === "downloading" ? (state?.fraction ?? 0) : phase === "done" ? 1 : 0;
  // Rounded down, so 0.999 reads 99% and 100% is kept for a finished fraction of 1.
  const percent = Math.floor(fraction * 100);
  const failed = phase === "failed" || phase === "no-space";
  // The order of the cases matters: a download with no progress yet fails the second test and
  // falls through to "Waiting for", the same words as the waiting phase.
  const status =
    phase === "done"
      ? "Downloaded. Opening…"
      : phase === "downloading" && fraction > 0
        ? `Downloading from ${provider}… ${percent}%`
        : busy
          ? `Waiting for ${provider}…`
          : phase === "failed"
            ? `${Provider} couldn’t download it: ${state?.message ?? ""}`
            : phase === "no-space"
              ? `It needs ${formatBytes(state?.need ?? 0)} and this computer has ${formatBytes(state?.free ?? 0)} free.`
              : "Not downloaded to this computer.";
  // Explains why nothing has started, so it shows only while idle and only for files that don't
  // download by themselves. Such a file is either a video or counted as large.
  const note = phase === "idle" && !downloadsByItself(entry) ? (entryKind(entry) === "video" ? "Videos download only when you ask." : "Large files download only when you ask.") : null;

  // With no progress to report, the bar is drawn 30% wide and aria-valuenow is left out, which
  // tells assistive software that the amount is unknown. Once there is progress the fill is at
  // least 2% wide: a fraction of 0.005 floors to 0% but still shows. The buttons give way to the
  // bar while busy, and a failure brings them back with "Try again".
  return (
    <div className="orva-cloud-file" ref={root} style={STYLE.root} onPointerDown={(ev) => ev.stopPropagation()}>
      {thumb && !thumbFailed ? <img src={thumb} alt="" style={STYLE.thumb} onError={() => setThumbFailed(true)} /> : <FileIcon name={entry.name} size={44} />}
      <p style={STYLE.title}>
        <Icon name="cloud" size={14} /> In {provider} · {formatBytes(entry.size)}
      </p>
      <p style={STYLE.status} {...(failed ? { role: "alert" } : { role: "status" })}>
        {status}
      </p>
      {busy ? (
        <div role="progressbar" aria-label={`Downloading ${entry.name}`} aria-valuemin={0} aria-valuemax={100} {...(fraction > 0 ? { "aria-valuenow": percent } : {})} style={STYLE.bar}>
          <div style={{ ...STYLE.fill, width: fraction > 0 ? `${Math.max(2, percent)}%` : "30%" }} />
        </div>
      ) : (
        <div style={STYLE.actions}>
          <button
            type="button"
            className="orva-viewer-button primary"
            title={`Download ${entry.name} from ${provider} (${formatBytes(entry.size)})`}
            onClick={() => void downloadFromCloud(entry.path)}
          >
            <Icon name="download" size={14} /> {failed ? "Try again" : "Download"}
          </button>
          <button type="button" className="orva-link-button" style={STYLE.link} onClick={() => viewerClient.openInSystem(entry.path)}>
            Open in its app
          </button>
        </div>
      )}
      {note && <p style={STYLE.note}>{note}</p>}
    </div>
  );
}

/**
 * The literal types kept by "as const" matter: widened to plain strings, values such as "column"
 * or "center" would not fit React's style types.
 */
const STYLE = {
  root: { flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, padding: 12, textAlign: "center" },
  thumb: { maxWidth: "100%", maxHeight: 160, objectFit: "contain", borderRadius: 4 },
  title: { margin: 0, display: "inline-flex", alignItems: "center", gap: 4, fontWeight: 500 },
  status: { margin: 0, color: "var(--text)" },
  bar: { width: "70%", height: 6, borderRadius: 3, background: "var(--line)", overflow: "hidden" },
  fill: { height: "100%", background: "var(--accent, #2f6feb)" },
  actions: { display: "flex", alignItems: "center", gap: 10 },
  link: { background: "none", border: "none", padding: 0, color: "var(--accent, #2f6feb)", textDecoration: "underline", cursor: "pointer", font: "inherit" },
  note: { margin: 0, color: "var(--muted)", fontSize: 12 },
} as const;
