import { useEffect, useRef, useState } from "react";
import { dialogStore, promptSelection, useDialogStore, type PromptRequest } from "../stores/dialogStore";
import { Modal } from "./Modal";

/** The window's text prompt, shown while the dialog store holds a request. */
export function PromptDialog() {
  const request = useDialogStore((s) => s.prompt);
  if (!request) return null;
  return <PromptBody key={promptKey(request)} request={request} />;
}

// Each request gets a fresh body, so its field holds the request's value from the first frame.
const keys = new WeakMap<PromptRequest, number>();
let nextKey = 1;
function promptKey(request: PromptRequest): number {
  let k = keys.get(request);
  if (k === undefined) keys.set(request, (k = nextKey++));
  return k;
}

function PromptBody({ request }: { request: PromptRequest }) {
  const [text, setText] = useState(request.value);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      const [from, to] = promptSelection(request.value, request.selectStem);
      el.setSelectionRange(from, to);
    });
    return () => cancelAnimationFrame(frame);
  }, [request]);
  const close = () => dialogStore.getState().set({ prompt: null });
  const trimmed = text.trim();
  const submit = () => {
    if (!trimmed) return;
    close();
    request.onOk(trimmed);
  };
  return (
    <Modal onClose={close} label={request.title} className="orva-prompt">
      <form
        onSubmit={(ev) => {
          ev.preventDefault();
          submit();
        }}
      >
        <h2 className="orva-dialog-title">{request.title}</h2>
        <label className="orva-prompt-label">
          <span>{request.label}</span>
          <input ref={field} type="text" value={text} placeholder={request.placeholder} onChange={(e) => setText(e.target.value)} spellCheck={false} />
        </label>
        <div className="orva-dialog-buttons">
          <button type="button" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={!trimmed}>
            {request.okLabel}
          </button>
        </div>
      </form>
    </Modal>
  );
}
