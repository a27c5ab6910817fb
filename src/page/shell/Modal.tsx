import { useRef, type ReactNode } from "react";
import { useFocusTrap } from "./useFocusTrap";

/**
 * The backdrop of a modal dialog: keeps the focus inside, closes on Escape (unless the key was
 * already handled or a clear-on-Escape field still holds text) and on a press on the backdrop itself.
 */
export function Modal({ onClose, children, className, label, role = "dialog" }: { onClose(): void; children: ReactNode; className?: string; label: string; role?: "dialog" | "alertdialog" }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, true);
  return (
    <div
      className="orva-modal-backdrop"
      data-modal-backdrop=""
      onPointerDown={(ev) => {
        if (ev.target === ev.currentTarget) onClose();
      }}
      onKeyDown={(ev) => {
        if (ev.key !== "Escape" || ev.defaultPrevented) return;
        const t = ev.target as HTMLElement;
        if (t.dataset?.clearOnEscape && (t as HTMLInputElement).value) return;
        ev.preventDefault();
        ev.stopPropagation();
        onClose();
      }}
    >
      <div ref={box} className={className ? `orva-dialog ${className}` : "orva-dialog"} role={role} aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
