import { fileGlyph } from "../../../shared/fileGlyph";
import { Icon } from "./Icon";

/** The symbol of a file name's own icon, which the file commands supply; none falls back to the kind's glyph. */
type IconPicker = (name: string, folder: boolean) => string | null;
let picker: IconPicker = () => null;

export function setFileIconPicker(fn: IconPicker): void {
  picker = fn;
}

/** The file-type icon of a name: its own icon when one is known, else the glyph of its tile kind, in the kind's colour. */
export function FileIcon({ name, folder = false, text = false, size = 18 }: { name: string; folder?: boolean; text?: boolean; size?: number }) {
  const g = fileGlyph(name, folder, text);
  return <Icon name={picker(name, folder) ?? g.icon} size={size} className={`orva-file-icon kind-${g.kind} tone-${g.tone}`} />;
}
