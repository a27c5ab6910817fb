// The words of the hand-over to the full product: the sheet's title, lead and plan for each
// moment, the comparison rows, and the fixed texts of the room hand-over and its notices.
import type { MorvikMoment } from "../../shared/handover";

/**
 * "download" has no sheet, since runMorvikCommand sends it straight to the link. As the texts
 * below are a Record over this type, a moment added to MorvikMoment fails to compile until it has
 * a title, lead and plan.
 */
export type SheetMoment = Exclude<MorvikMoment, "download">;

/**
 * One line of the comparison. The moments are those whose sheet puts this row first and marks it;
 * an empty list means it is never marked. The topic serves as the React key in both the table and
 * the list, so it must be unique.
 */
export type CompareRow = { icon: string; topic: string; ours: string; theirs: string; moments: readonly SheetMoment[] };

/**
 * Carries no space at its end, so each plan that joins it to another sentence supplies the space
 * itself.
 */
const FREE = "Morvik is free for personal use on desktop computers.";
const TRIAL = "A new account gets a trial of the paid plans, with no card needed.";

/**
 * The sheet looks its texts up by the request's moment with no fallback. The plan may be printed
 * straight after handoverTexts.installed, so it has to read well as a second sentence.
 */
export const MORVIK_SHEET_TEXTS: Record<SheetMoment, { title: string; lead: string; plan: string }> = {
  about: {
    title: "MorvikOrva and Morvik",
    lead: "MorvikOrva is free and shows your folders as rooms, on this computer. Morvik is its maker’s full workspace.",
    plan: `${FREE} ${TRIAL}`,
  },
  share: {
    title: "Share with a link, in Morvik",
    lead: "MorvikOrva works on your own folders, on this computer only. Morvik shares a desk with a link, and its plans for groups let people work on desks together.",
    plan: `${FREE} Sharing and working together are on the paid plans. ${TRIAL}`,
  },
  together: {
    title: "Work on it together, in Morvik",
    lead: "In Morvik a group of people shares one workspace: desks can be handed to others in it, with meetings, chat and calls beside the work.",
    plan: `${FREE} Working together is on the paid plans. ${TRIAL}`,
  },
  devices: {
    title: "Your desks on all your devices, in Morvik",
    lead: "MorvikOrva keeps its arrangements on this computer. Morvik keeps your desks in sync while you are signed in: on a few devices for free, on any number with a paid plan.",
    plan: FREE,
  },
  office: {
    title: "Full office editing, in Morvik",
    lead: "MorvikOrva edits text, tables, pictures, styles and lists in Word documents; slides from their own layouts, text, text boxes, pictures and speaker notes in PowerPoint decks; and cells, rows, columns, sheets and number formats in Excel workbooks. Morvik comes with MorvikOffice, its maker’s office suite.",
    plan: `${FREE} MorvikOffice is in the free plan.`,
  },
  ai: {
    title: "AI with no key, in Morvik",
    lead: "MorvikOrva’s AI needs your own key for the AI service. Every plan of Morvik includes monthly AI credits.",
    plan: `${FREE} ${TRIAL}`,
  },
};

/**
 * The order here is the order on screen: "about" shows the rows as they stand, and the other
 * moments get them through addedRows. Write ours with a capital and no full stop, because the
 * table prints it unchanged while oursLine lowers the first letter and adds the stop.
 */
export const MORVIK_COMPARE_ROWS: readonly CompareRow[] = [
  {
    icon: "dashboard_customize",
    topic: "Your work",
    ours: "Your folders as rooms, each file a live tile",
    theirs: "A desk for each task, holding notes, tables, files, browser windows, timers, diagrams and mind maps",
    moments: [],
  },
  {
    icon: "description",
    topic: "Office files",
    ours: "Word, Excel and PowerPoint files edited in their tiles",
    theirs: "MorvikOffice, its maker’s own office suite, which opens and saves Word, Excel and PowerPoint files",
    moments: ["office"],
  },
  { icon: "auto_awesome", topic: "AI", ours: "With an Anthropic key of your own", theirs: "AI included in every plan, with no key needed", moments: ["ai"] },
  {
    icon: "devices",
    topic: "Devices",
    ours: "Arrangements kept on this computer",
    theirs: "Desks kept in sync across your devices: a few for free, any number on a paid plan",
    moments: ["devices"],
  },
  { icon: "group", topic: "Sharing", ours: "Your own folders, for you alone", theirs: "Desks shared and worked on together, on the paid plans", moments: ["share", "together"] },
];

/**
 * Fixed texts shared by the sheet, the menus, the palette and the notices. The text in installed
 * ends with a space because the plan follows it directly. The failed texts are looked up by the
 * backend's error name, and handRoomToMorvik falls back to unreadable for a name that isn't
 * listed, so that entry must stay.
 */
export const handoverTexts = {
  menu: "Open this room in Morvik…",
  button: "Open This Room in Morvik",
  palette: "Open this room in Morvik",
  note: "This Morvik can make a desk of this room: its own copy of the files, laid out as here. It asks first, and your folder isn’t changed.",
  installed: "Morvik is on this computer. ",
  noRoom: "Open a room first: Morvik is handed the room on screen.",
  // The name comes from the backend's answer and not from the path that was sent.
  sent: (name: string) => `“${name}” is on its way to Morvik. Morvik asks before it brings anything in.`,
  failed: {
    "no-morvik": "The Morvik on this computer can’t take rooms yet.",
    refused: "That room isn’t in an open folder.",
    "not-a-room": "Only a room (a folder) can be opened in Morvik.",
    unreadable: "The room couldn’t be read, so nothing was sent.",
    "write-failed": "MorvikOrva couldn’t write the room for Morvik, so nothing was sent.",
    "open-failed": "Morvik didn’t open. Is it still on this computer?",
  } as Record<string, string>,
  /** The secondary button's label once Morvik is known to be on this computer. */
  site: "Visit morvik.app",
  linkNote: "The button opens Morvik’s web site in your browser. The link says which part of MorvikOrva it came from, and nothing about you.",
};

/** The sheet's rows for a moment other than about: the moment's own rows first, each group in table order. */
export function addedRows(moment: SheetMoment): { row: CompareRow; own: boolean }[] {
  const own = MORVIK_COMPARE_ROWS.filter((r) => r.moments.includes(moment));
  const rest = MORVIK_COMPARE_ROWS.filter((r) => !r.moments.includes(moment));
  // Each row appears exactly once, so the list is as long as the table. For "devices" the order is
  // Devices, Your work, Office files, AI, Sharing, with only the first marked own; the sheet adds
  // the oursLine text to marked rows alone.
  return [...own.map((row) => ({ row, own: true })), ...rest.map((row) => ({ row, own: false }))];
}

/** "In MorvikOrva: " and what this program offers, its first letter in lower case, and ".". */
export function oursLine(row: CompareRow): string {
  // "Arrangements kept on this computer" ends up as "arrangements kept on this computer." after
  // the prefix. An empty text wouldn't throw, as charAt and slice both give an empty string there.
  return `In MorvikOrva: ${row.ours.charAt(0).toLowerCase()}${row.ours.slice(1)}.`;
}
