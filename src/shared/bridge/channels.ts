// The one table of bridge channels: every family's requests, one-way messages, events and
// questions. The backend's registry and hub and the page's port are typed over it, so a
// misspelt channel or a wrong argument is a compile error at either end.
import type { AnswerOf, ArgsOf, PayloadOf } from "./contract";
import { BIG_TEXT_EVENTS, BIG_TEXT_REQUESTS } from "./bigTextChannels";
import { BROWSER_EVENTS, BROWSER_MESSAGES, BROWSER_REQUESTS } from "./browserChannels";
import { CORE_EVENTS, CORE_MESSAGES, CORE_QUESTIONS, CORE_REQUESTS } from "./coreChannels";
import { FILE_OP_EVENTS, FILE_OP_REQUESTS } from "./fileOpChannels";
import { FOLDER_EVENTS, FOLDER_REQUESTS } from "./folderChannels";
import { PDF_REQUESTS } from "./pdfChannels";
import { FIND_REQUESTS } from "./findChannels";
import { PLACES_EVENTS, PLACES_REQUESTS } from "./placesChannels";
import { BLANK_REQUESTS } from "./blankChannels";
import { GIT_REQUESTS } from "./gitChannels";
import { OCR_EVENTS, OCR_REQUESTS } from "./ocrChannels";
import { OFFICE_EVENTS, OFFICE_REQUESTS } from "./officeChannels";
import { VIEWER_REQUESTS } from "./viewerChannels";
import { PICTURE_REQUESTS } from "./pictureChannels";
import { SEARCH_EVENTS, SEARCH_REQUESTS } from "./searchChannels";
import { TERMINAL_EVENTS, TERMINAL_MESSAGES, TERMINAL_REQUESTS } from "./terminalChannels";
import { AGENT_EVENTS, AGENT_REQUESTS } from "./agentChannels";
import { WAVEFORM_REQUESTS } from "./waveformChannels";
import { PRINT_REQUESTS } from "./printChannels";
import { BOOK_EVENTS, BOOK_REQUESTS } from "./bookChannels";
import { ARCHIVE_REQUESTS } from "./archiveChannels";
import { VERSION_REQUESTS } from "./versionChannels";
import { CLIPBOARD_EVENTS, CLIPBOARD_REQUESTS } from "./clipboardChannels";
import { CLOUD_EVENTS, CLOUD_REQUESTS } from "./cloudChannels";

/**
 * Spreading copies the families in order, so a channel name used by two of them would keep just
 * the later family's entry, with no compile error. A new name must therefore be free in every
 * family joined here, not only in its own. The prefix is no guide to the family: "orva:fs:list"
 * comes from the folder table and "orva:fs:createFile" from the file operations.
 */
export const REQUESTS = {
  ...CORE_REQUESTS,
  ...FOLDER_REQUESTS,
  ...FILE_OP_REQUESTS,
  ...OCR_REQUESTS,
  ...GIT_REQUESTS,
  ...PDF_REQUESTS,
  ...FIND_REQUESTS,
  ...OFFICE_REQUESTS,
  ...TERMINAL_REQUESTS,
  ...BIG_TEXT_REQUESTS,
  ...VIEWER_REQUESTS,
  ...PICTURE_REQUESTS,
  ...PLACES_REQUESTS,
  ...BLANK_REQUESTS,
  ...SEARCH_REQUESTS,
  ...AGENT_REQUESTS,
  ...BROWSER_REQUESTS,
  ...BOOK_REQUESTS,
  ...WAVEFORM_REQUESTS,
  ...PRINT_REQUESTS,
  ...ARCHIVE_REQUESTS,
  ...VERSION_REQUESTS,
  ...CLIPBOARD_REQUESTS,
  ...CLOUD_REQUESTS,
} as const;
export const MESSAGES = { ...CORE_MESSAGES, ...TERMINAL_MESSAGES, ...BROWSER_MESSAGES } as const;
/**
 * Requests and events are separate name spaces: "orva:ocr:progress" is in both tables, as a
 * request answering the progress and as an event carrying it. An entry here is an empty object at
 * run time; its payload lives in the type alone, so nothing in the table checks what is sent.
 */
export const EVENTS = {
  ...CORE_EVENTS,
  ...FOLDER_EVENTS,
  ...FILE_OP_EVENTS,
  ...BROWSER_EVENTS,
  ...OCR_EVENTS,
  ...TERMINAL_EVENTS,
  ...BIG_TEXT_EVENTS,
  ...PLACES_EVENTS,
  ...SEARCH_EVENTS,
  ...AGENT_EVENTS,
  ...CLIPBOARD_EVENTS,
  ...CLOUD_EVENTS,
  ...BOOK_EVENTS,
  ...OFFICE_EVENTS,
} as const;
export const QUESTIONS = { ...CORE_QUESTIONS } as const;

export type Requests = typeof REQUESTS;
export type Messages = typeof MESSAGES;
export type Events = typeof EVENTS;
export type Questions = typeof QUESTIONS;

export type RequestChannel = keyof Requests;
export type MessageChannel = keyof Messages;
export type EventChannel = keyof Events;
export type QuestionChannel = keyof Questions;

export type RequestArgs<C extends RequestChannel> = ArgsOf<Requests[C]>;
/**
 * Gives the declared answer alone. A `BridgeFailure` can arrive on any request but is not added to
 * this type, so a caller has to allow for it separately. For "orva:cloud:current" this is
 * `CloudState[]`, and `RequestArgs` is the empty tuple.
 */
export type RequestAnswer<C extends RequestChannel> = AnswerOf<Requests[C]>;
export type MessageArgs<C extends MessageChannel> = ArgsOf<Messages[C]>;
export type EventPayload<C extends EventChannel> = PayloadOf<Events[C]>;
/**
 * A question has both halves: "orva:app:unsaved" gives null here and `{ count: number }` as its
 * `QuestionAnswer`.
 */
export type QuestionPayload<C extends QuestionChannel> = PayloadOf<Questions[C]>;
export type QuestionAnswer<C extends QuestionChannel> = AnswerOf<Questions[C]>;

/**
 * Tests own keys because `in` would also accept names inherited from Object.prototype, such as
 * "toString", and the caller would then look up a spec that has no `check`. A true answer narrows
 * the text so it can index `REQUESTS`.
 */
export function isRequestChannel(ch: string): ch is RequestChannel {
  return Object.hasOwn(REQUESTS, ch);
}

export function isMessageChannel(ch: string): ch is MessageChannel {
  return Object.hasOwn(MESSAGES, ch);
}
