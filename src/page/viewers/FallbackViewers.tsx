// Files no content viewer takes: the system's picture of the file, its type and size, and a
// button that opens it in its default application.
import { useEffect, useState } from "react";
import type { ListingEntry } from "../../shared/listing";
import { Thumb, useThumbnailUrl } from "../room/tiles/TileFace";
import { formatBytes } from "../shell/byteText";
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";
import { viewerClient } from "./viewerClient";

/** The type line's first word: the extension in capitals, or "File" for a name without one. */
export function fileTypeWord(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : "File";
}

export function GenericFileViewer({ entry }: { entry: Pick<ListingEntry, "path" | "name" | "size" | "mtimeMs"> }) {
  const { path, name, size } = entry;
  const thumb = useThumbnailUrl(entry, 640);
  const appName = useDefaultApp(path);
  return (
    <div className="orva-viewer-message orva-generic-file">
      {thumb ? <Thumb url={thumb} className="orva-generic-thumb" alt={name} /> : <Icon name="draft" size={48} className="orva-app-bundle-icon" />}
      <p className="orva-viewer-muted">{`${fileTypeWord(name)} · ${formatBytes(size)}`}</p>
      <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp({ path })}>
        {appName ? `Open in ${appName}` : "Open"}
      </button>
    </div>
  );
}

/** The name of the file's default application once known; null before, and when it has none. */
export function useDefaultApp(path: string): string | null {
  const [app, setApp] = useState<{ path: string; name: string | null } | null>(null);
  useEffect(() => {
    let alive = true;
    void defaultAppOf(path).then((name) => alive && setApp({ path, name }));
    return () => {
      alive = false;
    };
  }, [path]);
  // An answer for an earlier path is not this file's.
  return app?.path === path ? app.name : null;
}

// Each file's default application is asked once, a few files at a time, since every question
// runs the desktop's own tools.
const MAX_REMEMBERED = 2_000;
const AT_ONCE = 2;
const defaultApps = new Map<string, Promise<string | null>>();
let asking = 0;
const queue: (() => void)[] = [];

export function defaultAppOf(path: string): Promise<string | null> {
  let answer = defaultApps.get(path);
  if (!answer) {
    answer = inTurn(() => viewerClient.defaultApp(path));
    defaultApps.set(path, answer);
    if (defaultApps.size > MAX_REMEMBERED) defaultApps.delete(defaultApps.keys().next().value!);
  }
  return answer;
}

async function inTurn<T>(run: () => Promise<T>): Promise<T> {
  if (asking >= AT_ONCE) await new Promise<void>((go) => queue.push(go));
  asking++;
  try {
    return await run();
  } finally {
    asking--;
    queue.shift()?.();
  }
}
