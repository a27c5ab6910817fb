/*
 * Draws a text field whose value belongs to the caller: typing, Escape and the clear button all go
 * out through `onChange`, and the field changes when the new `value` comes back in.
 */
import { useRef, type KeyboardEvent } from "react";
import { Icon } from "./icons/Icon";

/** A search field with a leading icon, a live count, and a clear button; Escape empties it when it holds text. */
export function FilterField(props: {
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  label: string;
  count?: string;
  icon?: string;
  autoFocus?: boolean;
  onKeyDown?(ev: KeyboardEvent<HTMLInputElement>): void;
  inputRef?: (el: HTMLInputElement | null) => void;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  const onKey = (ev: KeyboardEvent<HTMLInputElement>) => {
    // The caller's handler runs first and can keep Escape from clearing by calling
    // `preventDefault`.
    props.onKeyDown?.(ev);
    if (ev.key === "Escape" && props.value && !ev.defaultPrevented) {
      ev.preventDefault();
      // Keeps an Escape that clears the text from also reaching handlers further out, such as one
      // that closes a dialog. With an empty field the key passes on.
      ev.stopPropagation();
      props.onChange("");
    }
  };
  return (
    <div className="orva-filter">
      <Icon name={props.icon ?? "filter_list"} size={16} />
      <input
        ref={(el) => {
          input.current = el;
          props.inputRef?.(el);
        }}
        type="search"
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.label}
        data-clear-on-escape={props.value ? "full" : undefined}
        autoFocus={props.autoFocus}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={onKey}
      />
      {props.count !== undefined && (
        <span className="orva-filter-count" aria-live="polite">
          {props.count}
        </span>
      )}
      {props.value && (
        <button
          type="button"
          className="orva-icon-button"
          title="Clear (Esc)"
          aria-label="Clear (Esc)"
          onClick={() => {
            props.onChange("");
            // The button disappears once the value is empty, so the focus is moved to the input
            // instead of being lost.
            input.current?.focus();
          }}
        >
          <Icon name="close" size={14} />
        </button>
      )}
    </div>
  );
}
