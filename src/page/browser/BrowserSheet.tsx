// The frame of the browser's sheets: a title with a Close button, the content and a footer, over a
// scrim that covers the whole window, web pages included.
import type { ReactNode } from "react";
import { Modal } from "../shell/dialogs/Modal";

export function BrowserSheet({ title, onClose, children, footer }: { title: string; onClose(): void; children: ReactNode; footer?: ReactNode }) {
  return (
    <Modal onClose={onClose} label={title} className="orva-browser-sheet">
      <div className="orva-browser-sheet-head">
        <h2 className="orva-dialog-title">{title}</h2>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
      <div className="orva-browser-sheet-body">{children}</div>
      {footer && <div className="orva-browser-sheet-foot">{footer}</div>}
    </Modal>
  );
}
