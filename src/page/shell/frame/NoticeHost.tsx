/*
 * Shows the store's notices and sends back what the person does with them. Pointer and focus are
 * reported as separate holds under the notice's id, and dismissing goes through the store too, so
 * this component keeps no state of its own.
 */
import { noticeStore, useNoticeStore, type NoticeHold } from "../stores/noticeStore";
import { Icon } from "../icons/Icon";

/** The notices at the bottom of the window, announced as they come. */
export function NoticeHost() {
  const notices = useNoticeStore((s) => s.notices);
  const dismiss = (id: number) => noticeStore.getState().dismiss(id);
  // A notice stays while the person reaches for its button, so it never goes from under them.
  const hold = (id: number, by: NoticeHold, on: boolean) => noticeStore.getState().hold(id, by, on);
  // Errors take the role "alert", which screen readers announce at once; other tones take
  // "status", which waits for a pause.
  return (
    <div className="orva-notices" role="region" aria-label="Notices">
      {notices.map((n) => (
        <div
          key={n.id}
          className={`orva-notice tone-${n.tone}`}
          role={n.tone === "error" ? "alert" : "status"}
          data-testid="notice"
          onPointerEnter={() => hold(n.id, "pointer", true)}
          onPointerLeave={() => hold(n.id, "pointer", false)}
          onFocus={() => hold(n.id, "focus", true)}
          onBlur={(e) => {
            // React's blur bubbles up from the buttons. Moving from the action to Dismiss stays
            // within the notice, so the focus hold is kept.
            if (!e.currentTarget.contains(e.relatedTarget as Node | null)) hold(n.id, "focus", false);
          }}
        >
          <Icon name={n.tone === "error" ? "error" : "info"} size={16} />
          <span className="orva-notice-text">{n.text}</span>
          {n.action && (
            <button
              type="button"
              className="orva-notice-action"
              onClick={() => {
                // The notice goes first, so it is already gone if the action throws; `n` stays
                // reachable through this closure.
                dismiss(n.id);
                n.action!.run();
              }}
            >
              {n.action.label}
            </button>
          )}
          <button type="button" className="orva-icon-button" aria-label="Dismiss" title="Dismiss" onClick={() => dismiss(n.id)}>
            <Icon name="close" size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}
