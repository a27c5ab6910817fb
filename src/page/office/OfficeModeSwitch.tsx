// The small switch between an office tile's modes: View (Table for CSV), Edit, and Text for CSV and TSV.
import { SegmentedSwitch } from "../viewers/SegmentedSwitch";
import { modeChoices, type EditorMode } from "./officeModes";
import type { OfficeKind } from "../../shared/office/officeKinds";

export function OfficeModeSwitch({ kind, mode, onChoose }: { kind: OfficeKind; mode: EditorMode; onChoose: (m: EditorMode) => void }) {
  return <SegmentedSwitch label="Mode" value={mode} options={modeChoices(kind)} onChange={onChoose} />;
}
