// A row of buttons of which one is chosen; its presses never reach the tile underneath.
export function SegmentedSwitch<T extends string>({ value, options, onChange, label }: { value: T; options: readonly (readonly [T, string])[]; onChange: (v: T) => void; label: string }) {
  return (
    <div className="orva-segmented" role="group" aria-label={label} onPointerDown={(e) => e.stopPropagation()}>
      {options.map(([v, text]) => (
        <button key={v} type="button" aria-pressed={v === value} className={v === value ? "on" : undefined} onClick={() => onChange(v)}>
          {text}
        </button>
      ))}
    </div>
  );
}
