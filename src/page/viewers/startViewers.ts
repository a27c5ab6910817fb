// Puts the viewers into the window: opening a file that has a viewer shows it here, tiles
// get their thumbnails from the thumb host, and the viewer layer is mounted once.
import { createElement, Fragment } from "react";
import { createRoot } from "react-dom/client";
import { setViewerOpener } from "../room/openEntry";
import { setThumbnailSource } from "../room/tiles/TileFace";
import { tileKindOf, type TileKind } from "../../shared/tileKinds";
import { thumbnailOfUrl } from "../../shared/viewers/orvaUrl";
import { followCloudDownloads } from "./cloudStore";
import { followFrameFocus } from "./frameFocus";
import { viewerKindOf } from "./viewerKinds";
import { showFile } from "./viewerStore";
import { installViewerStyles } from "./viewerStyles";
import { ViewerWindow } from "./ViewerWindow";
import { PrintSheetHost } from "./PrintSheet";
import { startPrinting } from "./printCommands";
import { startMarkUpCommand } from "../pdf/markUpCommand";

// The kinds the backend draws thumbnails of; the others keep their icons.
const DRAWN: ReadonlySet<TileKind> = new Set(["image", "video", "pdf", "html"]);
// A desktop launcher's picture is the icon it names.
const LAUNCHER = /\.desktop$/i;

/** Answers the stop of what the viewers follow (cloud downloads). */
export function startViewers(): () => void {
  installViewerStyles();
  const offCloud = followCloudDownloads();
  const offFrames = followFrameFocus();
  startPrinting();
  startMarkUpCommand();
  setViewerOpener((entry) => {
    if (!viewerKindOf(entry)) return false;
    showFile({ path: entry.path, name: entry.name, ext: entry.ext ?? "", size: entry.size ?? 0, mtimeMs: entry.mtimeMs ?? 0, kind: entry.kind, text: entry.text });
    return true;
  });
  // Tiles ask by address; the thumb host makes the picture when it is first loaded.
  setThumbnailSource((entry, px) => (DRAWN.has(tileKindOf(entry.name)) || LAUNCHER.test(entry.name) ? thumbnailOfUrl(entry.path, entry.mtimeMs, px) : null));
  const host = document.createElement("div");
  host.id = "orva-viewers";
  document.body.appendChild(host);
  createRoot(host).render(createElement(Fragment, null, createElement(ViewerWindow), createElement(PrintSheetHost)));
  return () => {
    offCloud();
    offFrames();
  };
}
