// Files no content viewer takes: any such file shows its type and size and opens in its
// default application.
import { useEffect, useState } from "react";
import type { AppChoice } from "../../shared/codeEditors";
import { backend } from "../shell/backendPort";
import { formatBytes } from "../shell/byteText";
import { Icon } from "../shell/icons/Icon";
import { openInItsApp } from "../shell/stores/codeEditorStore";

export function GenericFileViewer({ path, name, size }: { path: string; name: string; size: number }) {
  const [app, setApp] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void backend()
      .request("orva:shell:appsFor", path)
      .catch(() => [] as AppChoice[])
      .then((apps) => alive && setApp((Array.isArray(apps) ? apps : []).find((a) => a.isDefault)?.name ?? null));
    return () => {
      alive = false;
    };
  }, [path]);
  const dot = name.lastIndexOf(".");
  const type = dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : "File";
  return (
    <div className="orva-viewer-message">
      <Icon name="draft" size={48} />
      <p className="orva-viewer-muted">{`${type} · ${formatBytes(size)}`}</p>
      <button type="button" className="orva-viewer-button" onClick={() => void openInItsApp({ path })}>
        {app ? `Open in ${app}` : "Open"}
      </button>
    </div>
  );
}
