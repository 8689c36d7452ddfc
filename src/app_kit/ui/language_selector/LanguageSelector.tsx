import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ChevronDown, Flag } from 'lucide-react';
import { Select } from 'radix-ui';
import type { TextStyle } from '../app_theme';
import { coverPages } from '../sheets/coverPages';
import { languageFlag } from './languageFlag';
import { languageMap } from './languageMap';
import './LanguageSelector.css';

export interface LanguageSelectorProps {
  /** Width of the whole control; it never grows beyond its container. */
  width?: CSSProperties['width'];
  /** Code shown as selected; "" (or a code that is not offered) selects nothing. */
  currentLanguage: string;
  /** Codes offered; the menu lists them in the order of the default language list. */
  languages: readonly string[];
  onChanged: (code: string) => void;
  borderColor?: string;
  borderRadius?: number;
  textStyle?: TextStyle;
  hideFlags?: boolean;
  flagSize?: number;
  flagTextGap?: number;
  dropdownColor?: string;
  dropdownIconColor?: string;
  /** Id of the visible label that names the control for assistive technology. */
  labelledBy?: string;
  /** Accessible name when there is no visible label. */
  label?: string;
}

const defaultTextStyle: TextStyle = {
  fontFamily: 'Roboto',
  fontSize: 13,
  fontWeight: 400,
  color: '#FFFFFF',
  letterSpacing: 0,
  fontStyle: 'normal',
};

interface ItemLookProps {
  code: string;
  children: ReactNode;
  hideFlags: boolean;
  flagSize: number;
  flagTextGap: number;
}

function LanguageFlagBox({ code, flagSize }: { code: string; flagSize: number }) {
  const flag = languageFlag(code);
  // Decorative: the name beside it already says which language this is.
  return (
    <span className="language-selector__flag" style={{ width: flagSize }} aria-hidden="true">
      {flag.kind === 'picture' && (
        <img className="language-selector__picture" src={flag.url} alt="" width={24} height={18} />
      )}
      {flag.kind === 'emoji' && <span className="language-selector__emoji">{flag.emoji}</span>}
      {flag.kind === 'placeholder' && (
        <Flag className="language-selector__placeholder-flag" size={20} strokeWidth={1.75} />
      )}
    </span>
  );
}

function ItemLook({ code, children, hideFlags, flagSize, flagTextGap }: ItemLookProps) {
  return (
    <span className="language-selector__item-look">
      {!hideFlags && (
        <>
          <LanguageFlagBox code={code} flagSize={flagSize} />
          <span style={{ width: flagTextGap, flexShrink: 0 }} aria-hidden="true" />
        </>
      )}
      <span className="language-selector__name">{children}</span>
    </span>
  );
}

/** A drop-down of languages, each with its flag and its own name; reports the picked code. */
export function LanguageSelector({
  width,
  currentLanguage,
  languages,
  onChanged,
  borderColor = '#262D34',
  borderRadius = 0,
  textStyle = defaultTextStyle,
  hideFlags = false,
  flagSize = 24,
  flagTextGap = 8,
  dropdownColor = '#1C1C1C',
  dropdownIconColor = '#4B39EF29',
  labelledBy,
  label,
}: LanguageSelectorProps) {
  const offered = languageMap(languages);
  // A language the menu does not hold cannot be shown as chosen; the hint says so instead.
  const selected = offered.get(currentLanguage);
  const look = { hideFlags, flagSize, flagTextGap };

  const handleChange = (code: string) => {
    if (code) onChanged(code);
  };
  // The open list is modal: what it hides from screen readers is kept from focus too,
  // until it has closed and the focus is back on the control.
  const trigger = useRef<HTMLButtonElement>(null);
  const uncover = useRef<(() => void) | null>(null);
  const release = () => {
    uncover.current?.();
    uncover.current = null;
  };
  useEffect(() => release, []);

  return (
    <Select.Root
      value={selected ? selected.isoCode : ''}
      onValueChange={handleChange}
      onOpenChange={(open) => {
        // A choice that changes the language re-renders the list away without
        // its closing focus step, so the pages come back as soon as it closes.
        if (open) uncover.current ??= coverPages();
        else release();
      }}
    >
      <Select.Trigger
        ref={trigger}
        className="language-selector__trigger"
        style={{ width, borderColor, borderRadius, ...textStyle }}
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
      >
        <Select.Value placeholder={<span className="language-selector__hint">Unset</span>}>
          {selected && (
            <ItemLook code={selected.isoCode} {...look}>
              {selected.name}
            </ItemLook>
          )}
        </Select.Value>
        <Select.Icon className="language-selector__arrow" style={{ color: dropdownIconColor }}>
          <ChevronDown size={24} aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content
          className="language-selector__menu"
          position="popper"
          sideOffset={4}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            release();
            trigger.current?.focus();
          }}
          style={{ backgroundColor: dropdownColor }}
        >
          <Select.Viewport>
            {[...offered.values()].map((language) => (
              <Select.Item
                key={language.isoCode}
                value={language.isoCode}
                className="language-selector__item"
                style={textStyle}
              >
                <ItemLook code={language.isoCode} {...look}>
                  <Select.ItemText>{language.name}</Select.ItemText>
                </ItemLook>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
