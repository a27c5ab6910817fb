// The small switch between an office tile's modes: View (Table for CSV), Edit, and Text for CSV and TSV.
import { SegmentedSwitch } from "../viewers/SegmentedSwitch";
import { modeChoices, type EditorMode, type OfficeKind } from "./officeModes";

export function OfficeModeSwitch({ kind, mode, onChoose }: { kind: OfficeKind; mode: EditorMode; onChoose: (m: EditorMode) => void }) {
  return <SegmentedSwitch label="Mode" value={mode} options={modeChoices(kind)} onChange={onChoose} />;
}
