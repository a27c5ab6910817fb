// A picture at its size or fitted to the viewer, with zoom by buttons, keys (+, -, 0) and
// Ctrl+wheel. Formats the page cannot draw are shown through a converted copy; a picture no
// tool here can read gets a clear message with "Open in its app".
import { useEffect, useState } from "react";
import type { FullPictureAnswer } from "../../shared/viewers/viewerTypes";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { CantShow } from "./CantShow";
import { backend } from "../shell/backendPort";
import { Icon } from "../shell/icons/Icon";
import { isWebPicture } from "./viewerKinds";

export const ZOOM_STEPS = [0.1, 0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4, 8];

/** The next zoom step up or down from a zoom (fit counts as its own scale). */
export function stepZoom(current: number, up: boolean): number {
  if (up) return ZOOM_STEPS.find((z) => z > current + 1e-6) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1]!;
  return [...ZOOM_STEPS].reverse().find((z) => z < current - 1e-6) ?? ZOOM_STEPS[0]!;
}

type Source = { state: "loading" } | { state: "ready"; url: string } | { state: "failed"; text: string };

export function PictureViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [source, setSource] = useState<Source>(() => (isWebPicture(name) || name.toLowerCase().endsWith(".svg") ? { state: "ready", url: orvaFileUrl(path, mtimeMs) } : { state: "loading" }));
  const [zoom, setZoom] = useState<number | "fit">("fit");
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    setBroken(false);
    if (isWebPicture(name) || name.toLowerCase().endsWith(".svg")) return setSource({ state: "ready", url: orvaFileUrl(path, mtimeMs) });
    let alive = true;
    setSource({ state: "loading" });
    const side = Math.min(4096, Math.round(Math.max(screen.width, screen.height) * devicePixelRatio));
    void backend()
      .request("orva:image:full", path, 0, side)
      .catch(() => ({ ok: false, error: "failed" }) as FullPictureAnswer)
      .then((a) => {
        if (!alive) return;
        if (a.ok && "url" in a) setSource({ state: "ready", url: a.url });
        else setSource({ state: "failed", text: "This picture can’t be shown here." });
      });
    return () => {
      alive = false;
    };
  }, [path, name, mtimeMs]);

  const scale = zoom === "fit" ? null : zoom;
  const zoomBy = (up: boolean) => setZoom((z) => stepZoom(z === "fit" ? 1 : z, up));
  const onKey = (e: React.KeyboardEvent) => {
    if (e.key === "+" || e.key === "=") zoomBy(true);
    else if (e.key === "-") zoomBy(false);
    else if (e.key === "0") setZoom("fit");
    else if (e.key === "1") setZoom(1);
    else return;
    e.preventDefault();
  };

  if (source.state === "failed" || broken) {
    return <CantShow icon="image" text={source.state === "failed" ? source.text : "This picture can’t be shown here."} path={path} />;
  }
  return (
    <div className="orva-picture-viewer">
      <div className="orva-viewer-bar" role="toolbar" aria-label="Picture">
        <button type="button" onClick={() => zoomBy(false)} aria-label="Zoom out" title="Zoom out (−)">
          <Icon name="zoom_out" />
        </button>
        <span className="orva-zoom-label" aria-live="polite">
          {scale === null ? "Fit" : `${Math.round(scale * 100)}%`}
        </span>
        <button type="button" onClick={() => zoomBy(true)} aria-label="Zoom in" title="Zoom in (+)">
          <Icon name="zoom_in" />
        </button>
        <button type="button" onClick={() => setZoom("fit")} aria-pressed={zoom === "fit"} title="Fit to the window (0)">
          Fit
        </button>
        <button type="button" onClick={() => setZoom(1)} aria-pressed={zoom === 1} title="Actual size (1)">
          100%
        </button>
        {natural && <span className="orva-viewer-muted">{`${natural.w} × ${natural.h}`}</span>}
      </div>
      <div
        className={`orva-picture-stage${scale === null ? " fit" : ""}`}
        tabIndex={0}
        aria-label={`Picture ${name}`}
        onKeyDown={onKey}
        onWheel={(e) => {
          if (!e.ctrlKey) return;
          e.preventDefault();
          zoomBy(e.deltaY < 0);
        }}
      >
        {source.state === "loading" ? (
          <p className="orva-viewer-opening">Opening…</p>
        ) : (
          <img
            src={source.url}
            alt={name}
            draggable={false}
            onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
            onError={() => setBroken(true)}
            style={scale === null || !natural ? undefined : { width: natural.w * scale, height: natural.h * scale, maxWidth: "none", maxHeight: "none" }}
          />
        )}
      </div>
    </div>
  );
}
