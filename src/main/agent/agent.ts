/*
 * Holds a conversation as an array of messages and sends requests in a loop until the model stops
 * calling tools. A question appends its context and text to that array, answers and tool results
 * follow, and the whole array goes out again with the next request. Proposals made along the way
 * wait in a map of cards. Deciding one happens outside the loop, and its outcome reaches the
 * notes, which the next question carries to the model. An accepted command is polled in its
 * terminal until it ends, and its output travels back through the same notes.
 */
import { basename, isAbsolute, join } from "node:path";
import { writeText } from "../folders/textFiles";
import { MAX_QUESTION_CHARS, type AiContext, type AiEvent, type AskResult, type CardDetail, type DecideResult, type ProposalCard, type UndoWriteResult } from "../../shared/agent/agentRecords";
import type { FileOpResult } from "../../shared/fileOpTypes";
import type { AgentDeps } from "./agentDeps";
import { contextBlocks } from "./agentContext";
import { AI_MODEL, API_BASE, BETAS, friendlyApiError, MAX_TOKENS, MAX_TOOL_ROUNDS, REFUSAL_TEXT, SYSTEM_PROMPT } from "./agentTexts";
import { errorResult, runTool, TOOLS, type ToolHost } from "./agentTools";
import { streamMessage, type ApiMessage, type ContentBlock } from "./messagesClient";

// One window's conversation with the AI service. A question streams its answer as events,
// runs the tools the model calls and asks again with their results, at most 16 requests a
// question. Nothing changes in the person's folders here: proposals become cards, and only a
// card the person accepts acts, through the file operations, a checked text write or a
// command the window types. A stop or failure leaves the conversation valid to send again.

export const TYPE_TIMEOUT_MS = 30_000;
export const RUN_POLL_MS = 400;
export const RUN_CAP_MS = 60_000;
/**
 * An idle shell counts as finished only after this long without output, so text still arriving
 * gets into the note.
 */
const QUIET_MS = 300;
const CUT_OFF = "Your message was cut off before this tool call was complete. Make it shorter and call it again.";
const STOPPED = "Stopped by the person before this ran.";

type Emit = (e: AiEvent) => void;
/**
 * The terminal stays null until the window reports the typing. `timer` holds first the typing
 * timeout and then the next poll, so there is one timer to clear. Setting `done` ends the run for
 * good: callbacks still pending check it and return.
 */
type Run = { cardId: string; terminal: string | null; mark: number; startedAt: number; done: boolean; timer: NodeJS.Timeout | null; lastLength: number; lastOut: string; emit: Emit };
type FinishWhy = "finished" | "cap" | "closed" | "asked";

export class Agent implements ToolHost {
  messages: ApiMessage[] = [];
  readonly cards = new Map<string, ProposalCard>();
  /**
   * Outcomes the model has not been told yet. A question takes the array and leaves an empty one,
   * so what is decided during an answer waits for the next question.
   */
  notes: string[] = [];
  readonly reads = new Map<string, { text: string; mtimeMs: number }>();
  pages: AiContext["pages"] = [];
  used = { input: 0, output: 0 };
  private abort: AbortController | null = null;
  /**
   * Neither counter goes back on a reset, so an id from the old conversation cannot match a new
   * turn or card.
   */
  private nextTurn = 1;
  private nextCard = 1;
  private readonly runs = new Map<string, Run>();
  /** Settles when the run in progress ends; tests and the pool wait on it. */
  running: Promise<void> = Promise.resolve();

  constructor(readonly deps: AgentDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /**
   * Returns at once with the turn's id or a refusal; the answer itself arrives through `emit`. The
   * controller is set before the run starts, so a second question gets "busy" until this one
   * settles.
   */
  ask(rawText: string, ctx: AiContext, emit: Emit): AskResult {
    if (rawText.trim() === "") return { error: "empty" };
    if (this.abort) return { error: "busy" };
    const key = this.deps.keys.get();
    if (!key) return { error: "no-key" };
    const turnId = `t${this.nextTurn++}`;
    const abort = new AbortController();
    this.abort = abort;
    // After a reset a newer question may already hold its own controller. Without the comparison,
    // the old run's end would clear that one and let two questions run together.
    this.running = this.run(rawText.trim().slice(0, MAX_QUESTION_CHARS), ctx, key, turnId, abort, emit).finally(() => {
      if (this.abort === abort) this.abort = null;
    });
    return { turnId };
  }

  /**
   * Only signals: the controller stays in place until the run has settled, so a question asked
   * right after a stop can still get "busy".
   */
  stop(): void {
    this.abort?.abort();
  }

  reset(): void {
    this.stop();
    this.abort = null;
    // A new array, not an emptied one: a run still winding down holds the old array and may yet
    // append to it or cut it back.
    this.messages = [];
    this.cards.clear();
    this.notes = [];
    this.reads.clear();
    this.used = { input: 0, output: 0 };
    // Clearing the timer is not enough, because a watch may be waiting for terminal info right
    // now; it sees `done` when it wakes and returns.
    for (const run of this.runs.values()) {
      run.done = true;
      if (run.timer) clearTimeout(run.timer);
    }
    this.runs.clear();
    this.askedUpdates.length = 0;
  }

  /**
   * A relative path is taken from the room on screen: "notes/a.txt" in room "/data/docs" becomes
   * "/data/docs/notes/a.txt". The open folders then have the last word, and null means the path
   * cannot be used.
   */
  resolve(path: unknown, ctx: AiContext): string | null {
    if (typeof path !== "string" || path === "") return null;
    const full = isAbsolute(path) ? path : ctx.room ? join(ctx.room, path) : null;
    return full ? this.deps.roots.resolve(full) : null;
  }

  /**
   * Stores the proposal as pending and returns the text that tells the model so. Events carry a
   * shallow copy, so a later status change does not alter one already sent. `why` comes unchecked
   * from the caller and is kept only as a non-empty string.
   */
  card(turnId: string, detail: CardDetail, title: string, why: unknown, emit: Emit): string {
    const card: ProposalCard = { id: `c${this.nextCard++}`, turnId, kind: detail.kind, title, ...(typeof why === "string" && why !== "" ? { why } : {}), detail, status: "pending" };
    this.cards.set(card.id, card);
    emit({ type: "card", turnId, card: { ...card } });
    return `Proposed to the person as card ${card.id}: "${title}". Nothing has changed. It will happen only if they accept the card; you will be told the outcome later.`;
  }

  private async run(text: string, ctx: AiContext, apiKey: string, turnId: string, abort: AbortController, emit: Emit): Promise<void> {
    // Commands still being watched go with this question as far as they got.
    for (const run of [...this.runs.values()]) if (run.terminal && !run.done) this.finishRun(run, "asked", emit, true);
    // The run keeps the conversation it began in: after a reset it writes nothing into the new one.
    const messages = this.messages;
    // Where this question's messages begin, so that a failure before any answer can cut them off
    // again.
    const start = messages.length;
    // Taken after the loop above, so the output of commands it just finished goes with this
    // question.
    const notes = this.notes;
    this.notes = [];
    let answered = false;
    try {
      const { blocks, reads, attached } = await contextBlocks(this, notes, ctx, turnId);
      this.pages = ctx.pages;
      blocks.push({ type: "text", text });
      messages.push({ role: "user", content: blocks });
      // Sent after the context is built, because only then is it known which attachments really
      // went in.
      emit({ type: "turn", turnId, text, attached });
      for (const r of reads) emit(r);
      for (const u of this.askedUpdates.splice(0)) emit(u);
      for (let round = 0; round < MAX_TOOL_ROUNDS; round++) {
        if (abort.signal.aborted) throw new Error("stopped");
        const final = await streamMessage({
          apiKey,
          baseUrl: this.deps.baseUrl ?? API_BASE,
          betas: BETAS,
          signal: abort.signal,
          maxRetries: 2,
          body: {
            model: AI_MODEL,
            max_tokens: MAX_TOKENS,
            system: SYSTEM_PROMPT,
            tools: TOOLS,
            messages,
            thinking: { type: "adaptive", display: "summarized" },
            output_config: { effort: "medium" },
            cache_control: { type: "ephemeral" },
            fallbacks: "default",
          },
          onText: (delta) => emit({ type: "text", turnId, delta }),
          onThinking: (delta) => emit({ type: "thinking", turnId, delta }),
        });
        if (final.usage) {
          const u = final.usage;
          // The service counts cached input apart from `input_tokens`, so the three are added: 100
          // new, 2000 read from cache and 300 written to it make 2400. The totals run over the
          // whole conversation until a reset.
          this.used = { input: this.used.input + u.input_tokens + u.cache_read_input_tokens + u.cache_creation_input_tokens, output: this.used.output + u.output_tokens };
          emit({ type: "usage", ...this.used });
        }
        // The content goes back whole, with thinking and tool calls as received, since the next
        // request has to repeat them unchanged.
        messages.push({ role: "assistant", content: final.content });
        // From here on a failure keeps the exchange and only closes open tool calls, instead of
        // removing the question.
        answered = true;
        if (final.stop_reason === "refusal") {
          emit({ type: "error", turnId, message: REFUSAL_TEXT });
          break;
        }
        // The service paused its own turn; sending the conversation again lets it go on from the
        // message just added. This uses up a round too.
        if (final.stop_reason === "pause_turn") continue;
        const calls = final.content.filter((b) => b.type === "tool_use");
        if (!calls.length) break;
        // At the token limit the last call's input may be incomplete, so no call of that answer
        // runs and each gets an error result. Otherwise the calls run at the same time, with
        // results in the order of the calls.
        const results: ContentBlock[] = final.stop_reason === "max_tokens" ? calls.map((c) => errorResult(c.id, CUT_OFF)) : await Promise.all(calls.map((c) => runTool(this, c, ctx, turnId, emit)));
        messages.push({ role: "user", content: results });
      }
      // A stop that came during the last round is reported as stopped, even when the answer was
      // already complete.
      if (abort.signal.aborted) throw new Error("stopped");
      emit({ type: "done", turnId, stopped: false });
    } catch (err) {
      // A question not answered leaves as if never asked, with the notes it carried.
      if (!answered) messages.splice(start);
      else closeDanglingToolUse(messages);
      if (abort.signal.aborted) emit({ type: "done", turnId, stopped: true });
      else emit({ type: "error", turnId, message: friendlyApiError(err) });
    }
  }

  // Card updates of runs finished by a question go out after that question's turn event.
  private readonly askedUpdates: AiEvent[] = [];

  /**
   * A card can be decided once: its status leaves "pending" before the first await, so a second
   * click finds it decided. For a command this only hands the text to the window, which types it
   * and reports through `commandTyped`.
   */
  async decide(id: string, accept: boolean, emit: Emit): Promise<DecideResult> {
    const card = this.cards.get(id);
    if (!card) return { ok: false, error: "missing" };
    if (card.status !== "pending") return { ok: false, error: "already-decided", card: { ...card } };
    const note = (rest: string) => this.notes.push(`Card ${card.id} (${card.title}): ${rest}`);
    if (!accept) {
      note("declined by the person. It did not happen.");
      this.update(card, "declined", "Declined", emit);
      return { ok: true, card: { ...card } };
    }
    this.update(card, "running", undefined, emit);
    const d = card.detail;
    if (d.kind === "write_file") return this.rewrite(card, d, note, emit);
    if (d.kind === "run_command") {
      // A last length of -1 equals no real output length, so the first poll can never count as
      // unchanged output.
      const run: Run = { cardId: card.id, terminal: null, mark: 0, startedAt: this.now(), done: false, timer: null, lastLength: -1, lastOut: "", emit };
      run.timer = setTimeout(() => {
        if (!run.done && !run.terminal) this.notTyped(card, run, "the Terminal did not confirm it was typed", emit);
      }, TYPE_TIMEOUT_MS);
      this.runs.set(card.id, run);
      this.update(card, "running", "Typing it into the Terminal…", emit);
      return { ok: true, card: { ...card }, runInTerminal: { command: d.command, cwd: d.cwd, terminal: d.terminal } };
    }
    const unique = { unique: true };
    // Trash is the last branch and takes whatever kind the tests above leave over, so a new kind
    // of card needs its own test before it.
    const op: FileOpResult =
      d.kind === "create_file"
        ? await this.deps.ops.createFile(d.dir, d.name, d.contents, unique)
        : d.kind === "create_room"
          ? await this.deps.ops.createFolder(d.dir, d.name, unique)
          : d.kind === "move"
            ? await this.deps.ops.move(d.paths, d.dest)
            : d.kind === "rename"
              ? await this.deps.ops.rename(d.path, d.newName)
              : await this.deps.ops.trash(d.paths);
    if (op.ok) {
      this.deps.afterOp?.(op);
      note(`accepted and done (${op.label}).`);
      this.update(card, "done", op.label, emit);
    } else {
      note(`accepted but it failed (${op.error}). Nothing changed.`);
      this.update(card, "failed", op.error, emit);
    }
    // `ok` says the decision was taken; whether the operation worked is in `op` and the card's
    // status.
    return { ok: true, op, card: { ...card } };
  }

  /**
   * A report for a run that already timed out is refused with `ok: false`. A report without a
   * usable terminal is accepted, but fails the card.
   */
  commandTyped(id: string, terminal: string | null, reason: string | undefined, emit: Emit): { ok: boolean } {
    const card = this.cards.get(id);
    const run = card ? this.runs.get(card.id) : undefined;
    if (!card || card.kind !== "run_command" || !run || run.done) return { ok: false };
    const tid = terminal || null;
    const mark = tid ? this.deps.terminals.mark(tid) : null;
    if (!tid || mark === null) {
      this.notTyped(card, run, reason ? reason.slice(0, 200) : "no terminal could take it", emit);
      return { ok: true };
    }
    if (run.timer) clearTimeout(run.timer);
    run.terminal = tid;
    run.mark = mark;
    // Restarted here so the 60-second cap counts from the typing, not from the moment the card was
    // accepted.
    run.startedAt = this.now();
    run.emit = emit;
    this.update(card, "running", `Running in terminal ${tid}…`, emit);
    run.timer = setTimeout(() => void this.watch(run), RUN_POLL_MS);
    return { ok: true };
  }

  async undoWrite(id: string, emit: Emit): Promise<UndoWriteResult> {
    const card = this.cards.get(id);
    const d = card?.detail;
    if (!card || d?.kind !== "write_file" || card.status !== "done" || card.outcome?.startsWith("Undone")) return { ok: false, error: "nothing-to-undo" };
    const path = this.deps.roots.resolve(d.path);
    if (!path) return { ok: false, error: "failed" };
    const known = this.reads.get(path);
    // The time noted at our own write goes along, so a file changed since then comes back as
    // "changed" and is not overwritten.
    const w = await writeText(path, d.before, known?.mtimeMs ?? null, {}, undefined, (p) => this.deps.roots.isGuarded(p));
    if (!w.ok) return { ok: false, error: w.error === "changed" ? "changed" : "failed" };
    this.reads.set(path, { text: d.before, mtimeMs: w.mtimeMs });
    this.notes.push(`Card ${card.id} (${card.title}): the person undid it; the file is back as it was.`);
    // The status stays "done", and the word "Undone" at the start of the outcome is what blocks a
    // second undo, so the check above depends on this wording.
    this.update(card, "done", "Undone: the file is back as it was", emit);
    return { ok: true };
  }

  private async rewrite(card: ProposalCard, d: Extract<CardDetail, { kind: "write_file" }>, note: (s: string) => void, emit: Emit): Promise<DecideResult> {
    const path = this.deps.roots.resolve(d.path);
    const w = path ? await writeText(path, d.contents, d.beforeMtimeMs, {}, undefined, (p) => this.deps.roots.isGuarded(p)) : null;
    if (path && w?.ok) {
      // Undo compares against this time; with the one from the earlier read, our own write would
      // look like someone else's change.
      this.reads.set(path, { text: d.contents, mtimeMs: w.mtimeMs });
      note("accepted and done.");
      this.update(card, "done", `Rewrote ${basename(path)}`, emit);
    } else {
      const why =
        w && !w.ok && w.error === "changed"
          ? "it changed after the AI read it, so nothing was written"
          : w && !w.ok && w.error === "missing"
            ? "the file is not there any more"
            : "it could not be written";
      note(`accepted but not done, because ${why}.`);
      this.update(card, "failed", `Not written: ${why}`, emit);
    }
    return { ok: true, card: { ...card } };
  }

  private notTyped(card: ProposalCard, run: Run, why: string, emit: Emit): void {
    run.done = true;
    if (run.timer) clearTimeout(run.timer);
    this.runs.delete(card.id);
    this.notes.push(`Card ${card.id} (${card.title}): accepted, but it was not run, because ${why}. Nothing was typed.`);
    this.update(card, "failed", `Not run: ${why}`, emit);
  }

  /**
   * One poll, which schedules the next unless the run ended. Finishing is tested before the cap,
   * so a command that is done by the last poll is not reported as still running.
   */
  private async watch(run: Run): Promise<void> {
    if (run.done || !run.terminal) return;
    const t = this.deps.terminals;
    const out = t.sinceText(run.terminal, run.mark);
    if (out === null) return this.finishRun(run, "closed", run.emit);
    const info = await t.info(run.terminal);
    // A new question or a reset may have ended the run during the await.
    if (run.done) return;
    if (!info.alive) return this.finishRun(run, "closed", run.emit);
    const quiet = this.now() - t.lastOutputAt(run.terminal) >= QUIET_MS;
    // The length must match the previous poll's: 120 characters at one poll and 120 at the next,
    // 400 ms later, end the run if the shell is idle and quiet.
    if (info.idle && quiet && out.trim() !== "" && out.length === run.lastLength) return this.finishRun(run, "finished", run.emit);
    if (this.now() - run.startedAt >= RUN_CAP_MS) return this.finishRun(run, "cap", run.emit);
    run.lastLength = out.length;
    run.lastOut = out;
    run.timer = setTimeout(() => void this.watch(run), RUN_POLL_MS);
  }

  /**
   * Turns the terminal's output into a note and settles the card. With `held`, the card update
   * waits in `askedUpdates` for the question's turn event. Nothing here stops the command itself;
   * only the watching ends.
   */
  finishRun(run: Run, why: FinishWhy, emit: Emit, held = false): void {
    if (run.done) return;
    run.done = true;
    if (run.timer) clearTimeout(run.timer);
    this.runs.delete(run.cardId);
    const card = this.cards.get(run.cardId);
    if (!card || !run.terminal) return;
    // A terminal gone meanwhile has no output to take: the last tick's is what it showed.
    const out = this.deps.terminals.sinceText(run.terminal, run.mark) ?? run.lastOut;
    const state =
      why === "finished"
        ? "it finished (the shell is back at its prompt)"
        : why === "cap"
          ? `it was still running after ${Math.round(RUN_CAP_MS / 1000)} seconds, so this is its output so far`
          : why === "closed"
            ? "the terminal closed while it ran"
            : "it was still running when the person sent their next message, so this is its output so far";
    this.notes.push(
      `Card ${card.id} (${card.title}): accepted and typed into terminal ${run.terminal}; ${state}. What the terminal showed after it was typed (its own line, its output, and perhaps the next prompt):\n<output>\n${out || "(nothing)"}\n</output>`,
    );
    // At the cap or on a new question the card is "done" although the command may go on; only a
    // closed terminal makes it "failed".
    card.status = why === "closed" ? "failed" : "done";
    card.outcome = why === "finished" ? `Ran in terminal ${run.terminal}` : why === "closed" ? `Terminal ${run.terminal} closed while it ran` : `Still running in terminal ${run.terminal}`;
    const update: AiEvent = { type: "card-update", card: { ...card } };
    if (held) this.askedUpdates.push(update);
    else emit(update);
  }

  private update(card: ProposalCard, status: ProposalCard["status"], outcome: string | undefined, emit: Emit): void {
    card.status = status;
    if (outcome === undefined) delete card.outcome;
    else card.outcome = outcome;
    emit({ type: "card-update", card: { ...card } });
  }
}

/** Answers every tool call the conversation ends on, so the next request is valid. */
export function closeDanglingToolUse(messages: ApiMessage[]): void {
  // The service rejects a conversation in which a tool call has no result in the following user
  // message. If results were already added, the last message is the user's and nothing is needed.
  const last = messages[messages.length - 1];
  if (last?.role !== "assistant") return;
  const calls = last.content.filter((b) => b.type === "tool_use");
  if (calls.length) messages.push({ role: "user", content: calls.map((c) => errorResult(c.id, STOPPED)) });
}
