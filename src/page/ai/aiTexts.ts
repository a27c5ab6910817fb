// The AI panel's fixed texts and the small wordings it makes: token counts, home-relative
// paths, the lines a rewrite adds and removes, and why a command was not typed.

export const MODEL_NAME = "Claude Opus 5.5";
export const AI_KEY_PREFIX_SHOWN = "sk-ant-";
export const CONSOLE_URL = "https://console.anthropic.com";

const READ_PAGE = "Read the attached page in full with read_page (only the page as it is now; do not open its links).";

export type PageTask = { id: string; label: string; icon: string; task: string };

export const PAGE_TASKS: readonly PageTask[] = [
  {
    id: "summarise",
    label: "Summarise",
    icon: "notes",
    task: "Write a clear, short summary of what it says, in plain words. Then offer to save the summary as a note in the room on screen, as a card I can accept.",
  },
  { id: "links", label: "Links", icon: "link", task: "List the links it offers, grouped by what they are for, each with its address. Say which ones look most useful for what the page is about." },
  {
    id: "facts",
    label: "Key facts and dates",
    icon: "event",
    task: "Pick out the concrete facts: names, figures, prices, dates and deadlines, each with the sentence it comes from. Then offer to save them as a note in the room on screen, as a card I can accept.",
  },
  {
    id: "compare",
    label: "Compare options",
    icon: "compare",
    task: "If it offers options (plans, products, prices, versions), lay them out side by side as a table: what each costs, what each includes, and the catch. If it offers no options, say so plainly.",
  },
  {
    id: "table",
    label: "Extract table",
    icon: "table",
    task: "Find its main table or list of data and give it back as a Markdown table, keeping every row you can see. Then offer to save it as a .csv file in the room on screen, as a card I can accept. If there is no table, say so plainly.",
  },
].map((t) => ({ ...t, task: `${READ_PAGE} ${t.task}` }));

export const NOT_RUN_REASONS: Readonly<Record<string, string>> = {
  empty: "the command was empty",
  "control-characters": "it holds a line break or control character, which would act on its own when typed",
  "too-long": "it is too long to type as one line",
  "no-room": "no folder is open to start a terminal in",
  "not-started": "the terminal did not start",
};

export const STATUS_LABELS: Readonly<Record<string, string>> = { pending: "Waiting for you", running: "Doing it…", done: "Done", declined: "Declined", failed: "Not done" };

/** A token count: 950, 1.2k, 35k, 1.5M. */
export function formatTokens(n: number): string {
  if (n < 1000) return String(Math.round(n));
  if (n < 10_000) return `${(Math.round(n / 100) / 10).toFixed(1)}k`;
  if (n < 1_000_000) {
    const k = Math.round(n / 1000);
    return k >= 1000 ? "1.0M" : `${k}k`;
  }
  return `${(Math.round(n / 100_000) / 10).toFixed(1)}M`;
}

/** Lines of the text before found nowhere in the new one, and lines of the new one found nowhere before, each as often as it occurs. */
export function rewriteChange(before: string, after: string): { added: string[]; removed: string[] } {
  const was = before.split("\n");
  const now = after.split("\n");
  const inNow = new Set(now);
  const inWas = new Set(was);
  return { removed: was.filter((l) => !inNow.has(l)), added: now.filter((l) => !inWas.has(l)) };
}

/** A text longer than `max` characters cut to its first `keep` and "…". */
export function clipped(text: string, max: number, keep: number): string {
  return text.length > max ? `${text.slice(0, keep)}…` : text;
}

/** The waiting question as the key entry shows it. */
export function waitingLine(text: string): string {
  return `Not sent yet: “${clipped(text.trim(), 140, 137)}”. It is kept here, ready to send once a key is added.`;
}
