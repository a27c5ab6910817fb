// A file dropped in from outside carries no path in a plain page: the drop handler fills the
// path when the desktop layer supplies one.
export function pathForFile(file: File): string {
  const p = (file as File & { path?: unknown }).path;
  return typeof p === "string" && p.startsWith("/") ? p : "";
}
