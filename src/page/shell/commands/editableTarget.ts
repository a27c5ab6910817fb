// What a key press is aimed at: a field that takes typing, or a control that takes Enter itself.

/** Whether a key's target is a field that takes typing: inputs, text areas, editable content, code editors. */
export function isEditableTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if (tag === "INPUT") {
    const type = (el as HTMLInputElement).type;
    return !["button", "checkbox", "radio", "range", "submit", "reset", "color", "file", "image"].includes(type);
  }
  return !!el.closest(".cm-editor, [data-code-editor], [data-terminal]");
}

/** Whether Enter on the target belongs to the control itself (a button, link or menu item). */
export function isControlTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  return !!el.closest("button, a[href], select, summary, [role=button], [role=menuitem], [role=option], [role=tab], [role=checkbox], [role=switch]");
}
