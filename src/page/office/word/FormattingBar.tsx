// The row of controls above the word-processing page in Edit mode. It holds no state: it shows
// what the page worked out from the selection and calls the page's actions.
import type { StyleOption, TableAction } from "../../../shared/office/officeDoc";
import { heldUnless } from "../../shell/heldRoom";
import { Icon } from "../../shell/icons/Icon";
import { showContextMenu } from "../../shell/stores/contextMenuStore";
import type { MarkProp } from "./paragraphDrawing";

export type Align = "left" | "center" | "right" | "justify";

export interface PictureInfo {
  id: string;
  at: number;
  alt: string;
  w?: number;
  h?: number;
  float?: boolean;
}

export interface TableCellRef {
  tbl: string;
  r: number;
  c: number;
  locked?: string;
}

export interface BarState {
  style: string | null;
  align: Align;
  list: "bullet" | "number" | null;
  marks: Record<MarkProp, boolean>;
  cell: TableCellRef | null;
  pic: PictureInfo | null;
}

export const EMPTY_BAR_STATE: BarState = { style: null, align: "left", list: null, marks: { b: false, i: false, u: false, s: false }, cell: null, pic: null };

export type ButtonRect = { left: number; top: number; bottom: number };

export interface BarActions {
  style(id: string): void;
  format(prop: MarkProp): void;
  align(a: Align): void;
  list(kind: "bullet" | "number"): void;
  level(delta: 1 | -1): void;
  insertTable(at: ButtonRect): void;
  table(action: TableAction): void;
  insertPicture(): void;
  replacePicture(): void;
  altText(at: ButtonRect): void;
  deletePicture(): void;
}

export const MARK_BUTTONS: ReadonlyArray<readonly [MarkProp, string, string, string]> = [
  ["b", "Bold", "Ctrl+B", "format_bold"],
  ["i", "Italic", "Ctrl+I", "format_italic"],
  ["u", "Underline", "Ctrl+U", "format_underlined"],
  ["s", "Strikethrough", "Ctrl+Shift+X", "format_strikethrough"],
];

export const ALIGN_BUTTONS: ReadonlyArray<readonly [Align, string, string]> = [
  ["left", "Align left", "format_align_left"],
  ["center", "Centre", "format_align_center"],
  ["right", "Align right", "format_align_right"],
  ["justify", "Justify", "format_align_justify"],
];

const rectOf = (el: HTMLElement): ButtonRect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, bottom: r.bottom };
};

function ToolButton({
  icon,
  label,
  tip,
  pressed,
  disabled,
  tool,
  onClick,
  menu,
}: {
  icon: string;
  label: string;
  tip?: string;
  pressed?: boolean;
  disabled?: boolean;
  tool: string;
  onClick: (el: HTMLElement) => void;
  menu?: boolean;
}) {
  return (
    <button
      type="button"
      title={tip ?? label}
      aria-label={label}
      aria-pressed={pressed}
      aria-haspopup={menu ? "menu" : undefined}
      disabled={disabled}
      data-doc-tool={tool}
      onClick={(e) => onClick(e.currentTarget)}
    >
      <Icon name={icon} size={16} />
    </button>
  );
}

export function styleName(ctx: BarState, styles: StyleOption[]): string {
  return styles.find((s) => s.id === ctx.style)?.name ?? ctx.style ?? styles[0]?.name ?? "Normal";
}

export function FormattingBar({ ctx, styles, act, held = false }: { ctx: BarState; styles: StyleOption[]; act: BarActions; held?: boolean }) {
  const name = styleName(ctx, styles);
  const below = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return { clientX: r.left, clientY: r.bottom + 4 };
  };
  const tableItem = (label: string, action: TableAction, icon: string, danger = false) => ({ label, icon, danger, disabled: !ctx.cell, onClick: () => act.table(action) });
  const pic = ctx.pic;
  return (
    <div className="orva-docx-toolbar" role="toolbar" aria-label="Formatting" data-docx-toolbar="" onMouseDown={(e) => e.preventDefault()} {...heldUnless(!held)}>
      <button
        type="button"
        className="orva-doc-style"
        title="Paragraph style"
        aria-label={`Paragraph style: ${name}`}
        aria-haspopup="menu"
        data-doc-style={ctx.style ?? ""}
        onClick={(e) =>
          showContextMenu(
            below(e.currentTarget),
            styles.map((s) => ({ label: s.name, checked: s.id === ctx.style, onClick: () => act.style(s.id) })),
          )
        }
      >
        {name}
      </button>
      <span className="orva-office-group">
        {MARK_BUTTONS.map(([flag, label, keys, icon]) => (
          <ToolButton key={flag} icon={icon} label={label} tip={`${label} (${keys})`} pressed={ctx.marks[flag]} tool={flag} onClick={() => act.format(flag)} />
        ))}
      </span>
      <span className="orva-office-group">
        {ALIGN_BUTTONS.map(([a, label, icon]) => (
          <ToolButton key={a} icon={icon} label={label} pressed={ctx.align === a} tool={`align-${a}`} onClick={() => act.align(a)} />
        ))}
      </span>
      <span className="orva-office-group">
        <ToolButton icon="format_list_bulleted" label="Bulleted list" pressed={ctx.list === "bullet"} tool="bullets" onClick={() => act.list("bullet")} />
        <ToolButton icon="format_list_numbered" label="Numbered list" pressed={ctx.list === "number"} tool="numbers" onClick={() => act.list("number")} />
        <ToolButton icon="format_indent_decrease" label="List level out (Shift+Tab)" disabled={!ctx.list} tool="outdent" onClick={() => act.level(-1)} />
        <ToolButton icon="format_indent_increase" label="List level in (Tab)" disabled={!ctx.list} tool="indent" onClick={() => act.level(1)} />
      </span>
      <ToolButton
        icon="table"
        label={ctx.cell ? "Table: rows, columns" : "Insert a table"}
        pressed={!!ctx.cell}
        tool="table"
        menu
        onClick={(el) =>
          showContextMenu(below(el), [
            { label: "Insert table…", icon: "table", onClick: () => act.insertTable(rectOf(el)) },
            "separator",
            tableItem("Insert row above", "rowAbove", "add_row_above"),
            tableItem("Insert row below", "rowBelow", "add_row_below"),
            tableItem("Insert column left", "colLeft", "add_column_left"),
            tableItem("Insert column right", "colRight", "add_column_right"),
            "separator",
            tableItem("Delete row", "delRow", "delete_sweep", true),
            tableItem("Delete column", "delCol", "view_column", true),
            tableItem("Delete table", "delTable", "delete", true),
          ])
        }
      />
      <ToolButton icon="add_photo_alternate" label="Insert a picture…" tool="picture" onClick={() => act.insertPicture()} />
      {/* The picture's tools keep their room while no picture is chosen, so the bar never wraps
          anew, and the page never moves, at the click that chooses one. */}
      <span className="orva-office-group orva-doc-pic-tools" data-doc-pic-tools="" {...heldUnless(!!pic)}>
        <span className="orva-doc-pic-size" title={pic?.float ? "A floating picture: shown where it is anchored" : undefined}>
          {pic?.w && pic.h ? `${pic.w} × ${pic.h}` : "Picture"}
        </span>
        <ToolButton icon="swap_horiz" label="Replace the picture…" tool="pic-replace" onClick={() => pic && act.replacePicture()} />
        <ToolButton
          icon="text_snippet"
          label={pic?.alt ? `Alt text: ${pic.alt}` : "Alt text (for screen readers)…"}
          pressed={!!pic?.alt}
          tool="pic-alt"
          onClick={(el) => pic && act.altText(rectOf(el))}
        />
        <ToolButton icon="delete" label="Delete the picture" tool="pic-delete" onClick={() => pic && act.deletePicture()} />
      </span>
    </div>
  );
}
