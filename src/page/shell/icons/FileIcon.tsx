import { fileGlyph } from "../../../shared/fileGlyph";
import { Icon } from "./Icon";

/** A picture for a file name that the file commands may supply; none falls back to the kind's glyph. */
type IconPicker = (name: string, folder: boolean) => string | null;
let picker: IconPicker = () => null;

export function setFileIconPicker(fn: IconPicker): void {
  picker = fn;
}

/** The file-type icon of a name: its own picture when one is known, else the glyph of its tile kind. */
export function FileIcon({ name, folder = false, text = false, size = 18 }: { name: string; folder?: boolean; text?: boolean; size?: number }) {
  const g = fileGlyph(name, folder, text);
  const picture = picker(name, folder);
  if (picture) return <img className="orva-file-icon" src={picture} width={size} height={size} alt="" aria-hidden="true" draggable={false} />;
  return <Icon name={g.icon} size={size} className={`orva-file-icon kind-${g.kind} tone-${g.tone}`} />;
}
