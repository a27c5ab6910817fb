/*
 * Shows a help sheet while the `accessHelp` flag in the dialog store is set; both the OK button
 * and the modal's own closing clear that flag.
 */
import { dialogStore, useDialogStore } from "../stores/dialogStore";
import { Modal } from "./Modal";

/** Explains how to let MorvikOrva arrange other apps' windows, when the system refused it. */
export function AccessHelpDialog() {
  const open = useDialogStore((s) => s.accessHelp);
  // Returning null unmounts `Modal`, so its Escape listener and its place on the modal stack last
  // only while the sheet is open.
  if (!open) return null;
  const close = () => dialogStore.getState().set({ accessHelp: false });
  return (
    <Modal onClose={close} label="Allow MorvikOrva to arrange windows">
      <h2 className="orva-dialog-title">Allow MorvikOrva to arrange windows</h2>
      <p className="orva-dialog-body">
        To lay out other apps’ windows, MorvikOrva needs the system’s permission. Open System Settings, choose Privacy &amp; Security, then Accessibility, and turn MorvikOrva on. Then try again.
      </p>
      <div className="orva-dialog-buttons">
        <button type="button" className="primary" onClick={close}>
          OK
        </button>
      </div>
    </Modal>
  );
}
