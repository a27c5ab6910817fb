import { glyphPath } from "./iconGlyphs";

/** A glyph of the page's symbol set; with a label it is announced, else hidden from assistive technology. */
export function Icon({ name, size = 18, label, className, fill = false }: { name: string; size?: number; label?: string; className?: string; fill?: boolean }) {
  return (
    <svg
      className={className ? `orva-icon ${className}` : "orva-icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-icon={name}
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    >
      <path d={glyphPath(name)} />
    </svg>
  );
}
