// What Accept, Decline, Accept all and Undo of a card do in the window: the decision goes to
// the agent; a file change it makes is reported like the person's own (marked as the AI's);
// an accepted command is typed into a terminal of the window, the agent told just before.
import type { ProposalCard, RunInTerminal } from "../../shared/agent/agentRecords";
import { checkCommandLine } from "../../shared/terminal/shellInput";
import { reportFileOp } from "../fileOps/reportFileOp";
import { backend } from "../shell/backendPort";
import { activityStore } from "../shell/stores/activityStore";
import { appStore } from "../shell/stores/appStore";
import { chromeStore } from "../shell/stores/chromeStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { openTerminal, showTerminalTab, terminalAtPrompt, terminalStore, typeLine, waitForQuietStart, whenTerminalReady } from "../terminal/terminalStore";
import { aiStore } from "./aiStore";
import { NOT_RUN_REASONS } from "./aiTexts";
import { withStepOf } from "../../shared/fileOpTypes";

/**
 * The limit for one wait on a terminal. A single typeIntoTerminal call can wait twice: on the tab
 * it tries first, then on the tab it ends up choosing.
 */
const READY_MS = 20_000;
const QUIET_MS = 5_000;

/**
 * Sends the decision first and acts on the reply, so nothing changes in the window for a card the
 * agent turned down. A request that fails on the way is treated as a missing card and ends in the
 * same notice.
 */
export async function decideCard(card: ProposalCard, accept: boolean): Promise<void> {
  const r = await backend()
    .request("orva:ai:decide", card.id, accept)
    .catch(() => ({ ok: false as const, error: "missing" as const }));
  if (!r.ok) {
    notifyError("error" in r && r.error === "already-decided" ? "That card was already decided." : "That card is no longer available.");
    return;
  }
  // A file change is reported through reportFileOp and gets no activity line here. A command gets
  // none either, since runAccepted adds its own once the line has really been typed.
  if (r.op) reportFileOp(withStepOf(r.op, r), { by: "ai" });
  else if (accept && r.card.status === "done" && !r.runInTerminal) activityStore.getState().add(r.card.outcome ?? r.card.title, "done", "ai");
  if (r.runInTerminal) await runAccepted(card.id, r.runInTerminal);
  if (r.card.status === "failed") notifyError(`Card not done: ${r.card.outcome ?? ""}`);
}

/**
 * Tells the agent how the command went, in one of two ways: with the session just before typing,
 * or with a null session and a reason when nothing was sent.
 */
async function runAccepted(cardId: string, run: RunInTerminal): Promise<void> {
  const typed = await typeIntoTerminal(run.command, run.terminal, run.cwd, async (session) => {
    // A failed call counts as a no, and typeIntoTerminal then leaves the command untyped.
    const word = await backend()
      .request("orva:ai:commandTyped", cardId, session, undefined)
      .catch(() => ({ ok: false }));
    return word.ok;
  });
  if (typed.sent) {
    activityStore.getState().add(`Ran in the Terminal: ${run.command}`, "done", "ai");
    return;
  }
  const text = NOT_RUN_REASONS[typed.reason] ?? NOT_RUN_REASONS["not-started"]!;
  await backend()
    .request("orva:ai:commandTyped", cardId, null, text)
    .catch(() => undefined);
  notifyError(`The command was not run: ${text}.`);
}

/** Each pending card of the list in turn, each still pending when it comes decided like one. */
export async function decideAll(ids: readonly string[], accept: boolean): Promise<void> {
  // Cards go one after another, and each is read from the store when its turn comes, because it
  // may have been decided or removed during the waits before it.
  for (const id of ids) {
    const card = aiStore.getState().cards[id];
    if (card?.status === "pending") await decideCard(card, accept);
  }
}

export async function undoRewrite(card: ProposalCard): Promise<void> {
  const r = await backend()
    .request("orva:ai:undoWrite", card.id)
    .catch(() => ({ ok: false as const }));
  if (r.ok) notify("The file is back as it was.");
  else notifyError("error" in r && r.error === "changed" ? "It changed again since, so it was not put back." : "It could not be put back.");
}

export type Typed = { sent: true; tab: string; session: string } | { sent: false; reason: string; tab?: string };

/** Types an accepted command into the card's terminal, the active one at its prompt, or a new one in the folder. */
export async function typeIntoTerminal(command: string, terminal: string | null, folder: string, before: (session: string) => Promise<boolean>): Promise<Typed> {
  const line = checkCommandLine(command);
  if (!line.ok) return { sent: false, reason: line.error };
  const cwd = folder || appStore.getState().room;
  let chosen: string | null = null;
  let fresh = false;
  if (terminalStore.getState().tabs.length === 0) {
    chosen = cwd ? openTerminal(cwd) : null;
    if (!chosen) return { sent: false, reason: "no-room" };
    fresh = true;
  }
  chromeStore.getState().set({ panelOpen: true, panelTab: "terminal" });
  if (!chosen) {
    const { tabs, activeKey } = terminalStore.getState();
    const own = terminal ? tabs.find((t) => t.sessionId === terminal) : undefined;
    // At most one existing tab is tried. When the card's own terminal is still there but not at
    // its prompt, the active tab is not tried instead; a new one is opened.
    const tries = own ? [own.key] : activeKey ? [activeKey] : [];
    for (const key of tries) {
      const tab = terminalStore.getState().tabs.find((t) => t.key === key);
      // The outcome of this wait is not looked at, as the prompt check on the next line decides
      // whether the tab can be used.
      if (tab && (tab.status === "waiting" || tab.status === "starting")) await whenTerminalReady(key, READY_MS);
      if (await terminalAtPrompt(key)) {
        chosen = key;
        break;
      }
    }
  }
  if (!chosen) {
    chosen = cwd ? openTerminal(cwd) : null;
    if (!chosen) return { sent: false, reason: "no-room" };
    fresh = true;
  }
  showTerminalTab(chosen);
  if (!(await whenTerminalReady(chosen, READY_MS))) return { sent: false, reason: "not-started", tab: chosen };
  if (fresh) await waitForQuietStart(chosen, QUIET_MS);
  // Looked up after the waits, because the tab may have gained its session, or been closed, in the
  // meantime.
  const session = terminalStore.getState().tabs.find((t) => t.key === chosen)?.sessionId;
  if (!session) return { sent: false, reason: "not-started", tab: chosen };
  // The order matters: the agent hears of the session first, and if it answers no, typeLine is
  // never reached.
  if (!(await before(session)) || !typeLine(chosen, line.line)) return { sent: false, reason: "not-started", tab: chosen };
  return { sent: true, tab: chosen, session };
}
