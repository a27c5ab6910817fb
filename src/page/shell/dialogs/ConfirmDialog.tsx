/*
 * Asks the person to confirm an action, with a request that holds the texts and the `onOk`
 * callback. `ConfirmHost` takes the request from the dialog store and clears it on closing, while
 * `ConfirmDialog` can also be given a request directly. Words listed in `bold` are set apart by
 * `boldParts`.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { dialogStore, useDialogStore, type ConfirmRequest } from "../stores/dialogStore";
import { Modal } from "./Modal";

/** An alert dialog with the title, the body, "Cancel" and the OK button, which takes the focus. */
export function ConfirmDialog({ request, onClose }: { request: ConfirmRequest | null; onClose(): void }) {
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!request) return;
    // The button is looked up in the second frame, after the dialog has rendered; the `?.` covers
    // one that is gone by then.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => ok.current?.focus()));
    return () => cancelAnimationFrame(frame);
  }, [request]);
  // Stands after the hooks, because React needs the same hooks to run on every render.
  if (!request) return null;
  return (
    <Modal onClose={onClose} label={request.title} role="alertdialog" className="orva-confirm">
      <h2 className="orva-dialog-title">{request.title}</h2>
      <p className="orva-dialog-body">{request.bold?.length ? boldParts(request.body, request.bold) : request.body}</p>
      <div className="orva-dialog-buttons">
        <button type="button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          ref={ok}
          className={request.danger ? "danger" : "primary"}
          onClick={() => {
            // Closing comes first so that `onOk` may ask for another confirmation; in the other
            // order, `ConfirmHost` would clear the new request at once.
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

/** The body with each of the words in bold wherever it stands, longest first. */
export function boldParts(body: string, words: readonly string[]): ReactNode[] {
  // Empty words must go: one would match at every position and move `at` by 0, so the loop would
  // never end. Longest first lets "a.txt" win over "a" where both fit.
  const wanted = [...new Set(words.filter(Boolean))].sort((a, b) => b.length - a.length);
  const out: ReactNode[] = [];
  let at = 0;
  let plain = "";
  while (at < body.length) {
    const w = wanted.find((x) => body.startsWith(x, at));
    if (!w) {
      plain += body[at++];
      continue;
    }
    if (plain) out.push(plain);
    plain = "";
    // The start index serves as the key and is unique, since `at` only grows. For "a a.txt" with
    // both words the result is a bold "a" with key 0, a plain space, and a bold "a.txt" with key
    // 2.
    out.push(<strong key={at}>{w}</strong>);
    at += w.length;
  }
  if (plain) out.push(plain);
  return out;
}
