import { chromeStore } from "../shell/stores/chromeStore";
import { useAppStore } from "../shell/stores/appStore";
import { Icon } from "../shell/icons/Icon";
import { useGitSummary } from "./gitStatusStore";

/** The status bar's git item: the branch of the room on screen and its changes; opens the Changes view. */
export function GitStatusItem() {
  const room = useAppStore((s) => s.room);
  const summary = useGitSummary(room);
  if (!summary) return null;
  const parts = [summary.branch, summary.changed ? `${summary.changed.toLocaleString()} changed` : "", summary.ahead ? `↑${summary.ahead}` : "", summary.behind ? `↓${summary.behind}` : ""].filter(
    Boolean,
  );
  return (
    <button type="button" className="orva-statusbar-git" data-testid="status-git" title="Changes (git)" onClick={() => chromeStore.getState().set({ sideOpen: true, sideView: "changes" })}>
      <Icon name="commit" size={14} /> {parts.join(" · ")}
    </button>
  );
}
