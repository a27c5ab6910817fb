// An application's body: its icon, and a button that starts it.
import type { ListingEntry } from "../../shared/listing";
import { Thumb, useThumbnailUrl } from "../room/tiles/TileFace";
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";

/** The application's name as its button says it: the file name without its bundle or launcher ending. */
export function appName(name: string): string {
  return name.replace(/\.(app|desktop)$/i, "") || name;
}

export function AppBundleViewer({ entry }: { entry: Pick<ListingEntry, "path" | "name" | "mtimeMs"> }) {
  const thumb = useThumbnailUrl(entry, 256);
  const name = appName(entry.name);
  return (
    <div className="orva-app-bundle">
      {thumb ? <Thumb url={thumb} /> : <Icon name="apps" size={44} className="orva-app-bundle-icon" />}
      <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp(entry)}>
        {`Open ${name}`}
      </button>
    </div>
  );
}
