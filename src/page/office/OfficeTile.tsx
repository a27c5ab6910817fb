// What a tile shows for a Word, Excel, PowerPoint, CSV or TSV file: the office editor shell,
// or, for a CSV or TSV file in Text mode, the plain text editor.
import { useRef, useState } from "react";
import type { ListingEntry } from "../../shared/listing";
import { runFindCommand } from "../find/runFindCommand";
import { Icon } from "../shell/icons/Icon";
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
          <button
            type="button"
            title="Find in this file (Ctrl+F)"
            aria-label="Find in this file"
            onClick={() => {
              // The text editor's own find, as Ctrl+F inside it opens.
              textHost.current?.querySelector<HTMLElement>(".cm-content")?.focus();
              void runFindCommand("find");
            }}
          >
            <Icon name="search" size={15} />
          </button>
        </div>
        <TextEditor path={entry.path} name={entry.name} mtimeMs={entry.mtimeMs ?? 0} size={entry.size ?? 0} />
      </div>
    );
  return <OfficeEditorShell entry={entry} kind={kind} mode={mode} setMode={choose} />;
}
