// The labels of saves as steps of the one file history, the same in the backend that records
// them and in the window that names them in its notices and its log.

/** A PDF's marks saved into the file. */
export function marksSavedLabel(name: string): string {
  return `Saved the marks in ${name}`;
}

/** An edited picture saved over its file. */
export function pictureSavedLabel(name: string): string {
  return `Saved the edited picture ${name}`;
}

/** An office document's edits saved into its file. */
export function officeSavedLabel(name: string): string {
  return `Saved the edits to ${name}`;
}

/** An office document put back as it was before the edits of its session. */
export function officeRestoredLabel(name: string): string {
  return `Put back ${name} as it was before your edits`;
}
