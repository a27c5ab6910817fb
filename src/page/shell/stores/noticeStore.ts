// The notices at the bottom of the window: at most four, newest last, each going by itself.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";

export type NoticeAction = { label: string; run(): void };
export type NoticeTone = "info" | "error";
export type Notice = { id: number; text: string; tone: NoticeTone; action?: NoticeAction };

export const MAX_NOTICES = 4;
export const INFO_MS = 6000;
export const ERROR_MS = 9000;
/** A notice whose time ran out while it was held goes this long after the pointer or focus leaves it. */
export const AFTER_HOLD_MS = 1500;
/** What keeps a notice on screen past its time: the pointer on it, or the keyboard focus in it. */
export type NoticeHold = "pointer" | "focus";

export type NoticeInput = { text: string; tone?: NoticeTone; action?: NoticeAction };

export type NoticeStore = {
  notices: Notice[];
  /** Adds a notice for `ms` (6 s by default); also as (text, tone, action), going after its tone's time. */
  push(notice: NoticeInput | string, msOrTone?: number | NoticeTone, action?: NoticeAction): number;
  dismiss(id: number): void;
  /** Keeps a notice while the person reaches for it (`on`), or lets it go again. */
  hold(id: number, by: NoticeHold, on: boolean): void;
};

let nextId = 1;

/** A fresh store; the window has one, tests make their own. */
export function createNoticeStore() {
  // A notice never goes from under the pointer or the focus: its time running out then only
  // marks it due, and it goes a moment after it is let go.
  const held = new Map<number, Set<NoticeHold>>();
  const due = new Set<number>();
  return createStore<NoticeStore>()((set, get) => ({
    notices: [],
    push(input, msOrTone, extra) {
      const notice: NoticeInput = typeof input === "string" ? { text: input, tone: typeof msOrTone === "string" ? msOrTone : "info", action: extra } : input;
      const ms = typeof msOrTone === "number" ? msOrTone : typeof input === "string" && notice.tone === "error" ? ERROR_MS : INFO_MS;
      const id = nextId++;
      const item: Notice = { id, text: notice.text, tone: notice.tone ?? "info" };
      if (notice.action) item.action = notice.action;
      set({ notices: [...get().notices, item].slice(-MAX_NOTICES) });
      setTimeout(() => {
        if (held.get(id)?.size) due.add(id);
        else get().dismiss(id);
      }, ms);
      return id;
    },
    dismiss(id) {
      held.delete(id);
      due.delete(id);
      const notices = get().notices;
      if (notices.some((n) => n.id === id)) set({ notices: notices.filter((n) => n.id !== id) });
    },
    hold(id, by, on) {
      if (!get().notices.some((n) => n.id === id)) return;
      const reasons = held.get(id) ?? new Set<NoticeHold>();
      if (on) {
        reasons.add(by);
        held.set(id, reasons);
        return;
      }
      reasons.delete(by);
      if (reasons.size || !due.has(id)) return;
      setTimeout(() => {
        if (due.has(id) && !held.get(id)?.size) get().dismiss(id);
      }, AFTER_HOLD_MS);
    },
  }));
}

export const noticeStore = createNoticeStore();

export function useNoticeStore<T>(pick: (s: NoticeStore) => T): T {
  return useStore(noticeStore, pick);
}

/** An information notice for 6 s. */
export function notify(text: string, action?: NoticeAction): number {
  return noticeStore.getState().push({ text, tone: "info", action }, INFO_MS);
}

/** An error notice for 9 s. */
export function notifyError(text: string, action?: NoticeAction): number {
  return noticeStore.getState().push({ text, tone: "error", action }, ERROR_MS);
}
