// Keys typed while a field is on its way (a prompt opening after F2, a dialog a menu key asks the
// backend for) are kept until the field has the focus and then typed into it, in order. When
// no field comes, they go on to where they were aimed, so nothing typed is lost either way.
import { isControlTarget, isEditableTarget } from "./commands/editableTarget";

/** How long a hold waits for a field at most. */
export const KEY_HOLD_MAX_MS = 1500;

type HeldKey = { target: EventTarget | null; init: KeyboardEventInit };

let held: HeldKey[] | null = null;
let waits = 0;
// Which hold is running, so that the waits of an ended one are told apart.
let hold = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let deadline = 0;
// A field that is sure to come (an open prompt) keeps the hold past its first settling.
let expectField: () => boolean = () => false;

/** Tells the hold how to know that a field is still to take the focus. */
export function setFieldExpected(test: () => boolean): void {
  expectField = test;
}

/** A key a field would type: a character, Backspace or Enter, without Ctrl, Alt or Command. */
export function isTypedKey(ev: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "isComposing">): boolean {
  if (ev.ctrlKey || ev.metaKey || ev.altKey || ev.isComposing) return false;
  return ev.key.length === 1 || ev.key === "Backspace" || ev.key === "Enter";
}

/**
 * Holds the window's typed keys from now until a text field takes the focus, or until `settled`
 * is done (and two frames later no field is expected), or at most `maxMs`.
 */
export function holdTypedKeys(settled: Promise<unknown> = Promise.resolve(), maxMs = KEY_HOLD_MAX_MS): void {
  if (typeof window === "undefined") return;
  if (!held) {
    held = [];
    hold++;
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("focusin", onFocus, true);
    deadline = 0;
  }
  // The longest wait of the hold sets its end.
  const end = performance.now() + maxMs;
  if (end > deadline) {
    deadline = end;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => release(), maxMs);
  }
  waits++;
  // A wait that settles after its hold ended (a field took the keys) counts for no later hold.
  const mine = hold;
  const done = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!held || hold !== mine) return;
        waits--;
        if (waits <= 0 && !expectField()) release();
      }),
    );
  settled.then(done, done);
}

function onKey(ev: KeyboardEvent): void {
  if (!held || !isTypedKey(ev) || isEditableTarget(ev.target) || isControlTarget(ev.target)) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  held.push({ target: ev.target, init: { key: ev.key, code: ev.code, shiftKey: ev.shiftKey, bubbles: true, cancelable: true, composed: true } });
}

function onFocus(ev: FocusEvent): void {
  if (!held || !isEditableTarget(ev.target)) return;
  const keys = stop();
  const field = ev.target as HTMLElement;
  // The field's own focus handling (its selection) is done first; the keys follow.
  queueMicrotask(() => typeInto(field, keys));
}

function stop(): HeldKey[] {
  const keys = held ?? [];
  held = null;
  waits = 0;
  if (timer) clearTimeout(timer);
  timer = null;
  window.removeEventListener("keydown", onKey, true);
  window.removeEventListener("focusin", onFocus, true);
  return keys;
}

// No field came: each key goes to what it was aimed at, as if pressed now.
function release(): void {
  for (const k of stop()) {
    const to = k.target instanceof Node && k.target.isConnected ? k.target : document.activeElement;
    to?.dispatchEvent(new KeyboardEvent("keydown", k.init));
  }
}

function typeInto(field: HTMLElement, keys: readonly HeldKey[]): void {
  for (const k of keys) {
    if (document.activeElement !== field) break;
    const key = k.init.key!;
    if (key === "Backspace") document.execCommand("delete");
    else if (key === "Enter") {
      const form = field instanceof HTMLInputElement ? field.form : null;
      // The typed text reaches the form's state before the form is sent.
      if (form) setTimeout(() => form.requestSubmit(), 0);
      else document.execCommand("insertText", false, "\n");
      if (form) break;
    } else document.execCommand("insertText", false, key);
  }
}
