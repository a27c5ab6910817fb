import { useEffect, useRef } from "react";
import { dialogStore, useDialogStore, type ConfirmRequest } from "../stores/dialogStore";
import { Modal } from "./Modal";

/** An alert dialog with the title, the body, "Cancel" and the OK button, which takes the focus. */
export function ConfirmDialog({ request, onClose }: { request: ConfirmRequest | null; onClose(): void }) {
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!request) return;
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => ok.current?.focus()));
    return () => cancelAnimationFrame(frame);
  }, [request]);
  if (!request) return null;
  return (
    <Modal onClose={onClose} label={request.title} role="alertdialog" className="orva-confirm">
      <h2 className="orva-dialog-title">{request.title}</h2>
      <p className="orva-dialog-body">{request.body}</p>
      <div className="orva-dialog-buttons">
        <button type="button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          ref={ok}
          className={request.danger ? "danger" : "primary"}
          onClick={() => {
            onClose();
            request.onOk();
          }}
        >
          {request.okLabel}
        </button>
      </div>
    </Modal>
  );
}

/** The confirmation that `askConfirm` put in the dialog store. */
export function ConfirmHost() {
  const request = useDialogStore((s) => s.confirm);
  return <ConfirmDialog request={request} onClose={() => dialogStore.getState().set({ confirm: null })} />;
}
