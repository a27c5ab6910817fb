// What a document model hands the page about pictures, colours and fonts, cleaned so that
// nothing from a file can reach the page's styles as anything but a colour or a name.

export const PICTURE_MIME: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  jpe: "image/jpeg",
  gif: "image/gif",
  bmp: "image/bmp",
  webp: "image/webp",
  svg: "image/svg+xml",
  ico: "image/x-icon",
  tif: "image/tiff",
  tiff: "image/tiff",
};

export function drawable(part: string): boolean {
  const ext = part.slice(part.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(PICTURE_MIME, ext) && ext !== "tif" && ext !== "tiff";
}

export function safeColor(value: string | null | undefined): string | undefined {
  return value && /^[0-9a-fA-F]{6}$/.test(value) ? `#${value.toLowerCase()}` : undefined;
}

export function safeFont(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const clean = value
    .replace(/["'\\;{}<>]/g, "")
    .trim()
    .slice(0, 64);
  return clean || undefined;
}
