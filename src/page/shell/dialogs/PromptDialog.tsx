import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { dialogStore, promptSelection, useDialogStore, type PromptRequest } from "../stores/dialogStore";
import { holdTypedKeys, setFieldExpected } from "../keyHold";
import { Modal } from "./Modal";

/** The window's text prompt, shown while the dialog store holds a request. */
export function PromptDialog() {
  useEffect(() => watchPrompts(), []);
  const request = useDialogStore((s) => s.prompt);
  if (!request) return null;
  return <PromptBody key={promptKey(request)} request={request} />;
}

// From the moment a prompt is asked for, keys typed before its field has the focus are kept for it.
function watchPrompts(): () => void {
  setFieldExpected(() => {
    const d = dialogStore.getState();
    return !!d.prompt || d.quickOpen || d.palette;
  });
  return dialogStore.subscribe((s, prev) => {
    if (s.prompt && s.prompt !== prev.prompt) holdTypedKeys();
  });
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
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The field takes the keys before the window paints; what was typed before that is held for
  // it (keyHold) and typed into it once it has the focus and its selection.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    const [from, to] = promptSelection(request.value, request.selectStem);
    el.setSelectionRange(from, to);
  }, [request]);
  const close = () => {
    if (dialogStore.getState().prompt === request) dialogStore.getState().set({ prompt: null });
  };
  const trimmed = text.trim();
  const submit = () => {
    if (!trimmed || busy) return;
    const refusal = request.check?.(trimmed) ?? null;
    if (refusal) {
      setProblem(refusal);
      field.current?.focus();
      return;
    }
    const answer: unknown = request.onOk(trimmed);
    // Only a promise keeps the prompt open for its answer; anything else is done at once.
    if (!(answer instanceof Promise)) {
      close();
      return;
    }
    // The prompt stays with the typed text until the answer comes; a refusal is said under the field.
    setBusy(true);
    void answer.then(
      (said) => {
        setBusy(false);
        if (said) {
          setProblem(said);
          field.current?.focus();
        } else close();
      },
      () => setBusy(false),
    );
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
          <input
            ref={field}
            type="text"
            value={text}
            placeholder={request.placeholder}
            onChange={(e) => {
              setText(e.target.value);
              setProblem(null);
            }}
            spellCheck={false}
            aria-invalid={problem ? true : undefined}
            aria-describedby={problem ? "orva-prompt-problem" : undefined}
          />
        </label>
        {problem ? (
          <p id="orva-prompt-problem" className="orva-prompt-problem" role="alert">
            {problem}
          </p>
        ) : null}
        <div className="orva-dialog-buttons">
          <button type="button" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={!trimmed || busy}>
            {request.okLabel}
          </button>
        </div>
      </form>
    </Modal>
  );
}
