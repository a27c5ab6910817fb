// What an editor of a text file shows of its kept versions: a button that opens the
// earlier-versions dialog once there is one, and a fresh read after a restore.
import { useEffect, useRef, useState } from "react";
import { Icon } from "../shell/icons/Icon";
import { VersionsClient } from "./versionsClient";
import { openVersionsDialog, useVersionsDialogStore } from "./versionsDialogStore";

/** The button, shown while the file has at least one kept version; asked again after each save. */
export function EarlierVersionsButton({ path, savedAt }: { path: string; savedAt: number }) {
  const [any, setAny] = useState(false);
  useEffect(() => {
    let alive = true;
    void new VersionsClient(path).list().then((l) => alive && setAny(l.versions.length > 0));
    return () => {
      alive = false;
    };
  }, [path, savedAt]);
  if (!any) return null;
  return (
    <button
      type="button"
      className="orva-versions-button"
      style={STYLE}
      title="Restore earlier version…: what saves replaced, kept a week"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => openVersionsDialog(path)}
    >
      <Icon name="history" size={12} /> Earlier versions
    </button>
  );
}

/** Calls `reload` each time the file is restored from the dialog, not when first drawn. */
export function useReloadAfterRestore(path: string, reload: () => unknown): void {
  const count = useVersionsDialogStore((s) => s.restored[path] ?? 0);
  const seen = useRef(count);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (seen.current === count) return;
    seen.current = count;
    void latest.current();
  }, [count]);
}

// Beside the format badge, in its look.
const STYLE = {
  position: "absolute",
  right: 90,
  bottom: 8,
  display: "inline-flex",
  alignItems: "center",
  gap: 4,
  padding: "2px 7px",
  borderRadius: 5,
  background: "var(--panel)",
  border: "1px solid var(--line)",
  color: "var(--muted)",
  font: "inherit",
  fontSize: 11,
  cursor: "pointer",
} as const;
