// Which addresses may be placed in a room or shown in a pane: http and https only.

export const MAX_URL_LENGTH = 8192;
export const MAX_TITLE_LENGTH = 300;

/** An http or https address of at most 8,192 characters. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== "string" || value.length > MAX_URL_LENGTH || !/^https?:\/\//i.test(value)) return false;
  try {
    const u = new URL(value);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}
