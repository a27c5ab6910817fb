// A picture in the zoomable picture view. Formats the page cannot draw are shown through a
// converted copy; a picture no tool here can read gets a clear message with "Open in its app".
// Pictures whose words can be read offer find; editable ones offer Edit, which shows the
// picture editor in the viewer's place until it is closed.
import { useEffect, useState } from "react";
import { isOcrPicture } from "../../shared/tileKinds";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { CantShow } from "./CantShow";
import { viewerClient } from "./viewerClient";
import { useAppStore } from "../shell/stores/appStore";
import { Icon } from "../shell/icons/Icon";
import { isWebPicture } from "./viewerKinds";
import { PictureView } from "../pictures/PictureView";
import { MAYBE_ALPHA_EXTS } from "../pictures/zoomModel";
import { isEditablePicture } from "../../shared/pictures/pictureSaves";
import { markEditing, useEditing } from "../pictures/editSessions";
import { PictureEditorLoader } from "../pictures/PictureEditor";
import { startPictureEdit } from "../pictures/startPictureEdit";
import { GenericFileViewer } from "./FallbackViewers";
import { parentPath } from "../../shared/fileNames";

type Size = { w: number; h: number };
type Source = { state: "loading" } | { state: "ready"; url: string; pages?: number; copy?: Size; file?: Size; alpha?: boolean } | { state: "failed"; text: string };

export function PictureViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const editing = useEditing(path);
  const folder = parentPath(path);
  const inCloud = useAppStore((s) => s.listings[folder]?.entries.find((e) => e.path === path)?.inCloud === true);
  const size = useAppStore((s) => s.listings[folder]?.entries.find((e) => e.path === path)?.size ?? 0);
  const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1) : "";
  if (editing && isEditablePicture(name) && !inCloud) {
    return <PictureEditorLoader entry={{ path, name, ext, mtimeMs }} onClose={() => markEditing(path, false)} />;
  }
  return <PictureShown path={path} name={name} ext={ext} mtimeMs={mtimeMs} inCloud={inCloud} size={size} />;
}

function PictureShown({ path, name, ext, mtimeMs, inCloud, size }: { path: string; name: string; ext: string; mtimeMs: number; inCloud: boolean; size: number }) {
  // A picture the page cannot draw itself (one too large for it among them) goes through a converted copy.
  const [convert, setConvert] = useState(false);
  const webPicture = isWebPicture(name) || ext.toLowerCase() === "svg";
  const direct = webPicture && !convert;
  const [source, setSource] = useState<Source>(() => (direct ? { state: "ready", url: orvaFileUrl(path, mtimeMs) } : { state: "loading" }));
  const [broken, setBroken] = useState(false);
  // The page shown of a picture with several (a TIFF's), from 1; find asks for another one.
  const [page, setPage] = useState(1);

  useEffect(() => setConvert(false), [path, mtimeMs]);
  useEffect(() => setPage(1), [path]);
  useEffect(() => {
    setBroken(false);
    if (direct) return setSource({ state: "ready", url: orvaFileUrl(path, mtimeMs) });
    let alive = true;
    // Another page keeps the view (and its find) until the new page's copy is there.
    setSource((was) => (was.state === "ready" ? was : { state: "loading" }));
    const side = Math.min(4096, Math.round(Math.max(screen.width, screen.height) * devicePixelRatio));
    void viewerClient.fullPicture(path, page - 1, side).then((a) => {
      if (!alive) return;
      if (a.ok && "url" in a) setSource({ state: "ready", url: a.url, pages: a.pages, copy: { w: a.w, h: a.h }, file: { w: a.fileW, h: a.fileH }, alpha: a.alpha });
      else setSource({ state: "failed", text: "This picture can’t be shown here." });
    });
    return () => {
      alive = false;
    };
  }, [path, mtimeMs, direct, page]);

  if (webPicture && (source.state === "failed" || broken)) {
    return <CantShow icon="visibility_off" text={source.state === "failed" ? source.text : "This picture can’t be shown here."} path={path} />;
  }
  // A converted copy: the file's own tile until it comes, and when it cannot be made.
  if (source.state !== "ready" || broken) {
    return (
      <div className="orva-picture-viewer orva-picture-waiting">
        <GenericFileViewer entry={{ path, name, size, mtimeMs }} />
        {source.state === "loading" && <p className="orva-picture-opening">Opening full size…</p>}
      </div>
    );
  }
  const pages = source.pages ?? 1;
  const copyNote =
    source.copy && source.file && (source.copy.w < source.file.w || source.copy.h < source.file.h) ? (
      <span
        className="orva-copy-note"
        title={`The file is ${source.file.w} × ${source.file.h} pixels; this copy is ${source.copy.w} × ${source.copy.h}, enough for this screen. It is shown at the file's size.`}
      >{`${source.copy.w} px copy`}</span>
    ) : null;
  const extra =
    pages > 1 || copyNote ? (
      <>
        {pages > 1 && (
          <span className="orva-page-switch" role="group" aria-label="Pages">
            <button type="button" aria-label="Previous page" title="Previous page" disabled={page <= 1} onClick={() => setPage((p) => Math.max(1, p - 1))}>
              <Icon name="chevron_left" />
            </button>
            <span className="orva-page-label" aria-live="polite">{`Page ${page} of ${pages}`}</span>
            <button type="button" aria-label="Next page" title="Next page" disabled={page >= pages} onClick={() => setPage((p) => Math.min(pages, p + 1))}>
              <Icon name="chevron_right" />
            </button>
          </span>
        )}
        {copyNote}
      </>
    ) : null;
  const edit =
    isEditablePicture(name) && !inCloud ? (
      <button type="button" onClick={(ev) => startPictureEdit(ev.currentTarget, path)} onPointerDown={(ev) => ev.stopPropagation()} title="Crop, turn, resize, adjust, draw on it, redact">
        <Icon name="edit" /> <span className="orva-bar-word">Edit</span>
      </button>
    ) : null;
  return (
    <PictureView
      url={source.url}
      name={name}
      ext={ext}
      find={isOcrPicture(name) ? { path, mtimeMs, page, ...(pages > 1 ? { onPage: (p: number) => setPage(Math.min(pages, Math.max(1, p))) } : {}) } : undefined}
      inCloud={inCloud}
      tools={edit}
      extra={extra}
      {...(!direct && source.file ? { fileSize: source.file } : {})}
      {...(!direct && source.alpha !== undefined ? { maybeAlpha: source.alpha && MAYBE_ALPHA_EXTS.has(ext.toLowerCase()) } : {})}
      onBroken={() => (direct && ext.toLowerCase() !== "svg" ? setConvert(true) : setBroken(true))}
    />
  );
}
