// The colouring of a file by its name, and the light and dark palettes.
import { css } from "@codemirror/lang-css";
import { html } from "@codemirror/lang-html";
import { javascript } from "@codemirror/lang-javascript";
import { json } from "@codemirror/lang-json";
import { markdown } from "@codemirror/lang-markdown";
import { python } from "@codemirror/lang-python";
import { HighlightStyle, syntaxHighlighting } from "@codemirror/language";
import type { Extension } from "@codemirror/state";
import { tags as t } from "@lezer/highlight";

/**
 * Keys are lowercase extensions without the dot. Values are functions, so a language's support is
 * built when a file asks for it and not when the module loads. Some formats borrow a near
 * relative's parser: scss uses the CSS one, svg and xml the HTML one.
 */
const BY_EXT: Readonly<Record<string, () => Extension>> = {
  js: () => javascript(),
  mjs: () => javascript(),
  cjs: () => javascript(),
  jsx: () => javascript({ jsx: true }),
  ts: () => javascript({ typescript: true }),
  mts: () => javascript({ typescript: true }),
  cts: () => javascript({ typescript: true }),
  tsx: () => javascript({ typescript: true, jsx: true }),
  json: () => json(),
  css: () => css(),
  scss: () => css(),
  html: () => html(),
  htm: () => html(),
  xhtml: () => html(),
  svg: () => html(),
  xml: () => html(),
  md: () => markdown(),
  markdown: () => markdown(),
  py: () => python(),
};

/** The language support for a name ("markdown" by language name too); none when unknown. */
export function languageFor(name: string, language?: string): Extension {
  // A given language wins over the name and is used as it stands, so it must match a key's case.
  // Otherwise the text after the last dot counts, lowercased: "notes.old.MD" gives "md" and ".py"
  // gives "py". A name without a dot gives an empty key, which has no entry.
  const key = language ?? (name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "");
  const make = BY_EXT[key === "markdown" ? "md" : key];
  // An empty array is a valid CodeMirror extension that adds nothing, so callers can use the
  // answer without a check.
  return make ? make() : [];
}

/**
 * The light and dark lists cover the same tags in the same order. A tag added to one alone would
 * be coloured in one theme and left plain in the other.
 */
const light = HighlightStyle.define([
  { tag: t.keyword, color: "#a0268f" },
  { tag: [t.string, t.special(t.string)], color: "#2f7d32" },
  { tag: [t.number, t.bool, t.null], color: "#a15c00" },
  { tag: t.comment, color: "#63686f", fontStyle: "italic" },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: "#1f5fbf" },
  { tag: [t.typeName, t.className], color: "#00739a" },
  { tag: t.propertyName, color: "#8a3a1a" },
  { tag: t.tagName, color: "#b3261e" },
  { tag: t.heading, color: "#1f5fbf", fontWeight: "bold" },
  { tag: t.link, color: "#1f5fbf", textDecoration: "underline" },
  { tag: t.emphasis, fontStyle: "italic" },
  { tag: t.strong, fontWeight: "bold" },
  { tag: t.invalid, color: "#d00" },
]);

const dark = HighlightStyle.define([
  { tag: t.keyword, color: "#d88be0" },
  { tag: [t.string, t.special(t.string)], color: "#8fd18f" },
  { tag: [t.number, t.bool, t.null], color: "#f0b35c" },
  { tag: t.comment, color: "#8b9099", fontStyle: "italic" },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: "#7fb0ff" },
  { tag: [t.typeName, t.className], color: "#5fd0e6" },
  { tag: t.propertyName, color: "#e8a27f" },
  { tag: t.tagName, color: "#ff8a80" },
  { tag: t.heading, color: "#7fb0ff", fontWeight: "bold" },
  { tag: t.link, color: "#7fb0ff", textDecoration: "underline" },
  { tag: t.emphasis, fontStyle: "italic" },
  { tag: t.strong, fontWeight: "bold" },
  { tag: t.invalid, color: "#ff6b6b" },
]);

/**
 * Both styles are built once at load; this only picks one and wraps it for the editor.
 */
export function paletteFor(isDark: boolean): Extension {
  return syntaxHighlighting(isDark ? dark : light);
}

/** Whether the page shows its dark theme now. */
export function pageIsDark(): boolean {
  // An explicit theme on the root element overrides the system's preference. With another value or
  // none the media query decides, and where matchMedia does not exist the answer is light.
  const theme = document.documentElement.dataset.theme;
  if (theme === "dark") return true;
  if (theme === "light") return false;
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
}
