// What a tile shows for a Word, Excel, PowerPoint, CSV or TSV file: the office editor shell,
// or, for a CSV or TSV file in Text mode, the plain text editor.
import { FindInFileButton } from "../find/FindInFileButton";
import { useRef, useState } from "react";
import type { ListingEntry } from "../../shared/listing";
import { TextEditor } from "../viewers/TextEditor";
import { OfficeEditorShell } from "./OfficeEditorShell";
import { OfficeModeSwitch } from "./OfficeModeSwitch";
import { chooseMode, firstMode, type EditorMode } from "./officeModes";
import { officeKindOf } from "../../shared/office/officeKinds";
import { installOfficeStyles } from "./officeStyles";

export function OfficeTile({ entry }: { entry: Pick<ListingEntry, "name" | "path" | "mtimeMs"> & { size?: number } }) {
  installOfficeStyles();
  const kind = officeKindOf(entry.name) ?? "xlsx";
  const [mode, setMode] = useState<EditorMode>(() => firstMode(entry.path, kind));
  const textHost = useRef<HTMLDivElement | null>(null);
  const choose = (m: EditorMode) => {
    chooseMode(entry.path, kind, m);
    setMode(m);
  };
  if (mode === "text")
    return (
      <div className="orva-office" ref={textHost}>
        <div className="orva-office-bar" role="toolbar" aria-label="Document">
          <OfficeModeSwitch kind={kind} mode={mode} onChoose={choose} />
          {/* In text the editor's own search serves, as Ctrl+F inside it opens. */}
          <FindInFileButton root={() => textHost.current} className="" iconSize={15} />
        </div>
        <TextEditor path={entry.path} name={entry.name} mtimeMs={entry.mtimeMs ?? 0} size={entry.size ?? 0} />
      </div>
    );
  return <OfficeEditorShell entry={entry} kind={kind} mode={mode} setMode={choose} />;
}
