// What a viewer shows in place of a file it can't show: why, and (where it can help) the
// file's own application.
import { Icon } from "../shell/icons/Icon";
import { openInCodeEditor, openInItsApp, useCodeEditors } from "../shell/stores/codeEditorStore";

/** With `inCodeEditor`, the chosen code editor (when there is one) is offered before the file's app. */
export function CantShow({ icon, text, path, inCodeEditor = false }: { icon: string; text: string; path?: string; inCodeEditor?: boolean }) {
  const editor = useCodeEditors().chosen;
  const viaEditor = inCodeEditor && editor ? editor : null;
  return (
    <div className="orva-viewer-message" role="status">
      <Icon name={icon} size={32} />
      <p>{text}</p>
      {path && (
        <button type="button" className="orva-viewer-button" onClick={() => void (viaEditor ? openInCodeEditor(path) : openInItsApp({ path }))}>
          {viaEditor ? `Open in ${viaEditor.name}` : "Open in its app"}
        </button>
      )}
    </div>
  );
}
