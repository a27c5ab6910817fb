// A row of buttons of which one is chosen; its presses never reach the tile underneath.
export function SegmentedSwitch<T extends string>({ value, options, onChange, label }: { value: T; options: readonly (readonly [T, string, string?])[]; onChange: (v: T) => void; label: string }) {
  return (
    <div className="orva-segmented" role="group" aria-label={label} onPointerDown={(e) => e.stopPropagation()}>
      {options.map(([v, text, tip]) => (
        <button key={v} type="button" aria-pressed={v === value} className={v === value ? "on" : undefined} title={tip} onClick={() => onChange(v)}>
          {text}
        </button>
      ))}
    </div>
  );
}
