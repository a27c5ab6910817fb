// Where a name or path typed into the open panel leads.
/** The absolute path a typed name or path stands for: from the folder shown, or from home for "~". */
export function typedPath(typed: string, here: string, home: string): string | null {
  if (!typed) return null;
  const from = typed.startsWith("/") ? typed : typed === "~" || typed.startsWith("~/") ? `${home}${typed.slice(1)}` : `${here}/${typed}`;
  const parts: string[] = [];
  for (const part of from.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}
