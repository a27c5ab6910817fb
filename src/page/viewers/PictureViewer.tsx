// A picture in the zoomable picture view. Formats the page cannot draw are shown through a
// converted copy; a picture no tool here can read gets a clear message with "Open in its app".
// Pictures whose words can be read offer find; editable ones offer Edit, which shows the
// picture editor in the viewer's place until it is closed.
import { useEffect, useState } from "react";
import type { FullPictureAnswer } from "../../shared/viewers/viewerTypes";
import { isOcrPicture } from "../../shared/tileKinds";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { CantShow } from "./CantShow";
import { backend } from "../shell/backendPort";
import { useAppStore } from "../shell/stores/appStore";
import { Icon } from "../shell/icons/Icon";
import { isWebPicture } from "./viewerKinds";
import { PictureView } from "../pictures/PictureView";
import { isEditablePicture } from "../../shared/pictures/pictureSaves";
import { markEditing, useEditing } from "../pictures/editSessions";
import { PictureEditorLoader } from "../pictures/PictureEditor";
import { startPictureEdit } from "../pictures/startPictureEdit";

type Source = { state: "loading" } | { state: "ready"; url: string; pages?: number } | { state: "failed"; text: string };

export function PictureViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const editing = useEditing(path);
  const folder = path.slice(0, path.lastIndexOf("/")) || "/";
  const inCloud = useAppStore((s) => s.listings[folder]?.entries.find((e) => e.path === path)?.inCloud === true);
  const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1) : "";
  if (editing && isEditablePicture(name) && !inCloud) {
    return <PictureEditorLoader entry={{ path, name, ext, mtimeMs }} onClose={() => markEditing(path, false)} />;
  }
  return <PictureShown path={path} name={name} ext={ext} mtimeMs={mtimeMs} inCloud={inCloud} />;
}

function PictureShown({ path, name, ext, mtimeMs, inCloud }: { path: string; name: string; ext: string; mtimeMs: number; inCloud: boolean }) {
  // A picture the page cannot draw itself (one too large for it among them) goes through a converted copy.
  const [convert, setConvert] = useState(false);
  const direct = (isWebPicture(name) || ext.toLowerCase() === "svg") && !convert;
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
    void backend()
      .request("orva:image:full", path, page - 1, side)
      .catch(() => ({ ok: false, error: "failed" }) as FullPictureAnswer)
      .then((a) => {
        if (!alive) return;
        if (a.ok && "url" in a) setSource({ state: "ready", url: a.url, pages: a.pages });
        else setSource({ state: "failed", text: "This picture can’t be shown here." });
      });
    return () => {
      alive = false;
    };
  }, [path, mtimeMs, direct, page]);

  if (source.state === "failed" || broken) {
    return <CantShow icon="image" text={source.state === "failed" ? source.text : "This picture can’t be shown here."} path={path} />;
  }
  if (source.state === "loading") {
    return (
      <div className="orva-picture-viewer">
        <p className="orva-viewer-opening">Opening…</p>
      </div>
    );
  }
  const edit =
    isEditablePicture(name) && !inCloud ? (
      <button type="button" onClick={(ev) => startPictureEdit(ev.currentTarget, path)} onPointerDown={(ev) => ev.stopPropagation()} title="Crop, turn, resize, adjust, draw on it, redact">
        <Icon name="edit" /> Edit
      </button>
    ) : null;
  return (
    <PictureView
      url={source.url}
      name={name}
      ext={ext}
      find={isOcrPicture(name) ? { path, mtimeMs, page, ...(source.pages && source.pages > 1 ? { onPage: setPage } : {}) } : undefined}
      inCloud={inCloud}
      tools={edit}
      onBroken={() => (direct && ext.toLowerCase() !== "svg" ? setConvert(true) : setBroken(true))}
    />
  );
}
