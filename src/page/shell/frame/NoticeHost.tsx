import { noticeStore, useNoticeStore } from "../stores/noticeStore";
import { Icon } from "../icons/Icon";

/** The notices at the bottom of the window, announced as they come. */
export function NoticeHost() {
  const notices = useNoticeStore((s) => s.notices);
  const dismiss = (id: number) => noticeStore.getState().dismiss(id);
  return (
    <div className="orva-notices" role="region" aria-label="Notices">
      {notices.map((n) => (
        <div key={n.id} className={`orva-notice tone-${n.tone}`} role={n.tone === "error" ? "alert" : "status"} data-testid="notice">
          <Icon name={n.tone === "error" ? "error" : "info"} size={16} />
          <span className="orva-notice-text">{n.text}</span>
          {n.action && (
            <button
              type="button"
              className="orva-notice-action"
              onClick={() => {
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
