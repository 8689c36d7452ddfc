import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { TextStyle } from './app_theme';
import { elevationStyle } from './app_widgets';
import type { FormFieldController } from './form_field_controller';

export interface ChipData {
  label: string;
  /** The icon, drawn at the style's icon size in the style's icon colour. */
  icon?: (size: number, color: string) => ReactNode;
}

export interface ChipStyle {
  backgroundColor: string;
  textStyle: TextStyle;
  iconColor: string;
  iconSize?: number;
  elevation?: number;
  borderRadius?: number;
}

export interface AppChoiceChipsProps {
  options: readonly ChipData[];
  onChanged?: (selected: string[]) => void;
  /** Holds the selected labels; it belongs to the page's model and outlives the chips. */
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  chipSpacing?: number;
  rowSpacing?: number;
  /** When false, a selection present at first show is reported once after it. */
  initialized?: boolean;
  /** Accessible name of the group. */
  ariaLabel?: string;
}

function shadow(elevation: number): string | undefined {
  return elevation > 0 ? `0 ${elevation / 2}px ${elevation}px #00000052` : undefined;
}

/** A row of single-choice chips; tapping the selected chip keeps it selected. */
export function AppChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  chipSpacing = 12,
  rowSpacing = 12,
  initialized = true,
  ariaLabel,
}: AppChoiceChipsProps) {
  const selected = useSyncExternalStore(controller.subscribe, controller.getValue) ?? [];

  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  const initialSelection = useRef([...selected]);
  const reportedFirst = useRef(initialized);
  useEffect(() => {
    if (reportedFirst.current) return;
    reportedFirst.current = true;
    if (initialSelection.current.length > 0) onChangedRef.current?.([...initialSelection.current]);
  }, []);

  const tap = (label: string) => {
    const current = controller.value ?? [];
    // The controller is the page model's value holder: writing it is how the choice is kept.
    // eslint-disable-next-line react-hooks/immutability
    if (!current.includes(label)) controller.value = [label];
    onChanged?.([...(controller.value ?? [])]);
  };

  return (
    <div
      role="group"
      aria-label={ariaLabel}
      className="ff-chips"
      style={{ columnGap: chipSpacing, rowGap: rowSpacing }}
    >
      {options.map((option) => {
        const isSelected = selected.includes(option.label);
        const look = isSelected ? selectedChipStyle : unselectedChipStyle;
        const iconSize = look.iconSize ?? 18;
        return (
          <button
            key={option.label}
            type="button"
            className="ff-chip"
            aria-pressed={isSelected}
            onClick={() => tap(option.label)}
            style={{
              ...look.textStyle,
              background: look.backgroundColor,
              borderRadius: look.borderRadius ?? 16,
              ...elevationStyle(shadow(look.elevation ?? 0)),
            }}
          >
            {option.icon && (
              <span className="ff-chip__icon" aria-hidden="true">
                {option.icon(iconSize, look.iconColor)}
              </span>
            )}
            <span>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
