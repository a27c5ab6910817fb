import { useLayoutEffect, useRef, type ReactNode } from "react";
import { isTopModal, popModal, pushModal } from "./modalStack";
import { useFocusTrap } from "./useFocusTrap";

/**
 * The backdrop of a modal dialog: keeps the focus inside, closes on Escape (unless the key was
 * already handled or a clear-on-Escape field still holds text) and on a press on the backdrop itself.
 */
export function Modal({
  onClose,
  children,
  className,
  label,
  describedBy,
  role = "dialog",
}: {
  onClose(): void;
  children: ReactNode;
  className?: string;
  label: string;
  /** The id of the text that says what the dialog asks, read out with its name. */
  describedBy?: string;
  role?: "dialog" | "alertdialog";
}) {
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useFocusTrap(box, true);
  // Before the dialog shows: a key pressed the moment it appears is already its own.
  useLayoutEffect(() => {
    // Escape belongs to the newest dialog even before the focus has reached it.
    const me = pushModal();
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== "Escape" || ev.defaultPrevented || !isTopModal(me)) return;
      const t = ev.target as HTMLElement | null;
      if (t?.dataset?.clearOnEscape && (t as HTMLInputElement).value) return;
      ev.preventDefault();
      ev.stopPropagation();
      close.current();
    };
    // Bubbling on the window: fields inside the dialog that take Escape themselves go first.
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      popModal(me);
    };
  }, []);
  return (
    <div
      className="orva-modal-backdrop"
      data-modal-backdrop=""
      onPointerDown={(ev) => {
        if (ev.target === ev.currentTarget) onClose();
      }}
    >
      <div ref={box} className={className ? `orva-dialog ${className}` : "orva-dialog"} role={role} aria-modal="true" aria-label={label} aria-describedby={describedBy}>
        {children}
      </div>
    </div>
  );
}
