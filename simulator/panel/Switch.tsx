export interface SwitchProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** An on/off knob whose accessible name stays the label while its state flips. */
export function Switch({ label, checked, onChange }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="simpanel-switch"
      onClick={() => onChange(!checked)}
    >
      <span>{label}</span>
      <span className="simpanel-switch__state" aria-hidden="true">
        {checked ? 'on' : 'off'}
      </span>
    </button>
  );
}
