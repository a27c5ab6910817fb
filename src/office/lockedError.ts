// A model's refusal of an edit, in a whole sentence for the person
// ("A Word document has no cells."); the sessions answer it as "locked".
export class LockedError extends Error {
  override name = "LockedError";
}
