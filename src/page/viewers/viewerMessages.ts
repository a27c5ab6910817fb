// The sentences a viewer shows when a document or a book can't be read: one for every code the
// backend answers with, or the type check fails. A request that failed in the bridge itself is
// said in the bridge's own sentence.
import type { EpubOpenError, OdfError } from "../../shared/viewers/bookTypes";
import type { SentenceTable } from "../shell/failureText";

export const ODF_MESSAGES: SentenceTable<OdfError | "failed"> = {
  outside: "This document is outside the open folders.",
  missing: "This document isn’t there any more.",
  "in-cloud": "This document is in the cloud and isn’t downloaded to this computer.",
  locked: "This document is locked with a password, so it can’t be read here.",
  damaged: "This document is damaged and can’t be read here.",
  empty: "This document has nothing in it to show.",
  failed: "This document is damaged and can’t be read here.",
};

export const BOOK_MESSAGES: SentenceTable<EpubOpenError | "failed"> = {
  outside: "This book is outside the open folders.",
  missing: "This book isn’t there any more.",
  "in-cloud": "This book is in the cloud and isn’t downloaded to this computer.",
  locked: "This book is protected (DRM), so it can’t be read here.",
  damaged: "This book is damaged and can’t be read here.",
  "no-contents": "This book has no table of contents to read it by.",
  failed: "This book is damaged and can’t be read here.",
};
