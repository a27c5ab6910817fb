// What a viewer shows in place of a file it can't show: why, and (where it can help) the
// file's own application.
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";

export function CantShow({ icon, text, path }: { icon: string; text: string; path?: string }) {
  return (
    <div className="orva-viewer-message" role="status">
      <Icon name={icon} size={32} />
      <p>{text}</p>
      {path && (
        <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp({ path })}>
          Open in its app
        </button>
      )}
    </div>
  );
}
