// Files no content viewer takes: a web link shows the address it holds and opens it in the
// system's browser (the built-in page pane takes its place once the window has one); any
// other file shows its type and size and opens in its default application.
import { useEffect, useState } from "react";
import type { AppChoice } from "../../shared/codeEditors";
import { backend } from "../shell/backendPort";
import { formatBytes } from "../shell/byteText";
import { Icon } from "../shell/icons/Icon";
import { notifyError } from "../shell/stores/noticeStore";
import { openInItsApp } from "../shell/stores/codeEditorStore";

export function WebLinkViewer({ path, name, mtimeMs }: { path: string; name: string; mtimeMs: number }) {
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void backend()
      .request("orva:preview:webLink", path)
      .catch(() => null)
      .then((a) => alive && setAddress(typeof a === "string" && /^https?:\/\//i.test(a) ? a : null));
    return () => {
      alive = false;
    };
  }, [path, mtimeMs]);
  if (address === undefined) return <p className="orva-viewer-opening">Opening…</p>;
  if (address === null) {
    return (
      <div className="orva-viewer-message" role="status">
        <Icon name="link" size={32} />
        <p>This link has no web address MorvikOrva can open.</p>
      </div>
    );
  }
  const open = async () => {
    const ok = await backend()
      .request("orva:shell:openExternal", address)
      .catch(() => false);
    if (!ok) notifyError("The browser couldn’t be started for this link.");
  };
  return (
    <div className="orva-viewer-message">
      <Icon name="public" size={32} />
      <p className="orva-link-title">{name.replace(/\.(webloc|url)$/i, "")}</p>
      <p className="orva-link-address">{address}</p>
      <button type="button" className="orva-viewer-button" onClick={() => void open()}>
        <Icon name="open_in_new" /> Open in browser
      </button>
    </div>
  );
}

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
