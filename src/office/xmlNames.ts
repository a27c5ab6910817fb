// The namespaces the office models match elements by (never by prefix).
export const NS = {
  w: "http://schemas.openxmlformats.org/wordprocessingml/2006/main",
  a: "http://schemas.openxmlformats.org/drawingml/2006/main",
  p: "http://schemas.openxmlformats.org/presentationml/2006/main",
  r: "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
  s: "http://schemas.openxmlformats.org/spreadsheetml/2006/main",
  rel: "http://schemas.openxmlformats.org/package/2006/relationships",
  ct: "http://schemas.openxmlformats.org/package/2006/content-types",
  wp: "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing",
  pic: "http://schemas.openxmlformats.org/drawingml/2006/picture",
  mc: "http://schemas.openxmlformats.org/markup-compatibility/2006",
  xml: "http://www.w3.org/XML/1998/namespace",
} as const;

export const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";

// The prefixes a markup fragment may use without declaring them.
export const DECLS: Readonly<Record<string, string>> = {
  w: NS.w,
  r: NS.r,
  wp: NS.wp,
  a: NS.a,
  pic: NS.pic,
  w14: W14,
};
