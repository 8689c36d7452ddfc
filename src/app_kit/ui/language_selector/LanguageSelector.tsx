import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ChevronDown, Flag } from 'lucide-react';
import { rem, type TextStyle } from '../app_theme';
import { languageFlag } from './languageFlag';
import { languageMap } from './languageMap';
import { placeList, type Placement } from './placeList';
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
  fontSize: rem(13),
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
          <span style={{ width: rem(flagTextGap), flexShrink: 0 }} aria-hidden="true" />
        </>
      )}
      <span className="language-selector__name">{children}</span>
    </span>
  );
}

/** Whole device pixels, so the list's text is not drawn between two. */
function onDevicePixel(css: number): number {
  const ratio = window.devicePixelRatio || 1;
  return Math.round(css * ratio) / ratio;
}

/** Letters typed within this time search together ("es" rather than "e", then "s"). */
const TYPEAHEAD_MS = 700;

/**
 * A drop-down of languages, each with its flag and its own name; reports the picked code.
 * The focus stays on the control while the list is open; the list follows it
 * by `aria-activedescendant`.
 */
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
  const offered = [...languageMap(languages).values()];
  // A language the menu does not hold cannot be shown as chosen; the hint says so instead.
  const selectedIndex = offered.findIndex((language) => language.isoCode === currentLanguage);
  const selected = selectedIndex >= 0 ? offered[selectedIndex] : undefined;
  const look = { hideFlags, flagSize, flagTextGap };

  const id = useId();
  const listId = `${id}-list`;
  const optionId = (index: number) => `${id}-option-${index}`;
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const pressingOutside = useRef(false);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const typed = useRef({ text: '', at: 0 });

  const show = (index: number) => {
    if (offered.length === 0) return;
    setActive(Math.max(0, Math.min(index, offered.length - 1)));
    setOpen(true);
    // A tap does not focus a button everywhere; the keys must reach it once the list is up.
    if (document.activeElement !== trigger.current) trigger.current?.focus();
  };
  const close = () => {
    pressingOutside.current = false;
    setOpen(false);
    setPlacement(null);
  };
  const pick = (index: number) => {
    close();
    trigger.current?.focus();
    const code = offered[index]?.isoCode;
    if (code) onChanged(code);
  };

  // Placed once drawn, so its own size counts; kept beside the control as the page moves.
  useLayoutEffect(() => {
    if (!open) return;
    const place = () => {
      const control = trigger.current;
      const menu = list.current;
      if (!control || !menu) return;
      setPlacement(
        placeList(
          control.getBoundingClientRect(),
          { width: menu.offsetWidth, height: menu.scrollHeight },
          {
            width: document.documentElement.clientWidth || window.innerWidth,
            height: window.innerHeight,
          },
        ),
      );
    };
    place();
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [open]);

  // A press anywhere but the control and the list closes it. Most land on the
  // backdrop, which closes it on its own click; this catches what lies above it.
  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (trigger.current?.contains(target) || list.current?.contains(target)) return;
      if (backdrop.current?.contains(target)) return;
      close();
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    document.getElementById(optionId(active))?.scrollIntoView?.({ block: 'nearest' });
  });

  /** The next option whose name starts with what was typed, from the active one on. */
  const typeahead = (key: string, now: number): number | undefined => {
    const previous = now - typed.current.at < TYPEAHEAD_MS ? typed.current.text : '';
    typed.current = { text: previous + key.toLocaleLowerCase(), at: now };
    const text = typed.current.text;
    // The same letter again steps through the names that start with it.
    const repeated = text.length > 1 && [...text].every((letter) => letter === text[0]);
    const search = repeated ? text[0] : text;
    // One letter looks past the current name, more letters may still match it.
    const base = open ? active : selectedIndex;
    const from = Math.max(0, base + (search.length === 1 ? 1 : 0));
    for (let step = 0; step < offered.length; step += 1) {
      const index = (from + step) % offered.length;
      if (offered[index].name.toLocaleLowerCase().startsWith(search)) return index;
    }
    return undefined;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const last = offered.length - 1;
    const start = Math.max(selectedIndex, 0);
    const key = event.key;
    if (event.ctrlKey || event.metaKey) return;
    if (key.length === 1 && key !== ' ' && !event.altKey) {
      const found = typeahead(key, event.timeStamp);
      event.preventDefault();
      if (found !== undefined) show(found);
      return;
    }
    if (!open) {
      const opening: Record<string, number> = {
        Enter: start,
        ' ': start,
        ArrowDown: start,
        ArrowUp: start,
        Home: 0,
        End: last,
      };
      if (key in opening) {
        event.preventDefault();
        show(opening[key]);
      }
      return;
    }
    const moves: Record<string, number> = {
      ArrowDown: Math.min(active + 1, last),
      ArrowUp: Math.max(active - 1, 0),
      Home: 0,
      End: last,
      PageDown: Math.min(active + 10, last),
      PageUp: Math.max(active - 10, 0),
    };
    if (key === 'ArrowUp' && event.altKey) {
      event.preventDefault();
      pick(active);
    } else if (key in moves) {
      event.preventDefault();
      setActive(moves[key]);
    } else if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      pick(active);
    } else if (key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (key === 'Tab') {
      close();
    }
  };

  const menu = open
    ? createPortal(
        <>
          {/* One tap is one action: the press that closes the list is not also a
              tap on what lies under it. It keeps the focus on the control. */}
          <div
            ref={backdrop}
            className="language-selector__backdrop"
            aria-hidden="true"
            onPointerDown={() => {
              // A touch may take the focus off the control before the click:
              // that blur is this press, not a move elsewhere.
              pressingOutside.current = true;
            }}
            onPointerCancel={() => {
              pressingOutside.current = false;
              close();
            }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              pressingOutside.current = false;
              close();
              trigger.current?.focus();
            }}
          />
          <div
            ref={list}
            id={listId}
            role="listbox"
            className="language-selector__menu"
            aria-labelledby={labelledBy}
            aria-label={labelledBy ? undefined : label}
            style={{
              backgroundColor: dropdownColor,
              top: onDevicePixel(placement?.top ?? 0),
              left: onDevicePixel(placement?.left ?? 0),
              minWidth: placement?.minWidth,
              maxHeight: placement?.maxHeight,
              // Measured before it is shown, so it never flashes at the wrong place.
              visibility: placement ? undefined : 'hidden',
            }}
            // The focus stays on the control while the pointer picks.
            onMouseDown={(event) => event.preventDefault()}
          >
            {offered.map((language, index) => (
              <div
                key={language.isoCode}
                id={optionId(index)}
                role="option"
                aria-selected={index === selectedIndex}
                data-state={index === selectedIndex ? 'checked' : 'unchecked'}
                data-highlighted={index === active ? '' : undefined}
                className="language-selector__item"
                style={textStyle}
                onPointerMove={() => {
                  if (index !== active) setActive(index);
                }}
                onClick={() => pick(index)}
              >
                <ItemLook code={language.isoCode} {...look}>
                  {language.name}
                </ItemLook>
              </div>
            ))}
          </div>
        </>,
        document.body,
      )
    : null;

  return (
    <>
      <button
        ref={trigger}
        type="button"
        role="combobox"
        className="language-selector__trigger"
        style={{ width, borderColor, borderRadius: rem(borderRadius), ...textStyle }}
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? optionId(active) : undefined}
        data-state={open ? 'open' : 'closed'}
        onClick={() => (open ? close() : show(Math.max(selectedIndex, 0)))}
        onKeyDown={onKeyDown}
        onBlur={() => {
          if (!pressingOutside.current) close();
        }}
      >
        {/* The value sits in a line box of its own, which sets the flag's height beside the name. */}
        <span className="language-selector__value">
          {selected ? (
            <ItemLook code={selected.isoCode} {...look}>
              {selected.name}
            </ItemLook>
          ) : (
            <span className="language-selector__hint">Unset</span>
          )}
        </span>
        <span
          className="language-selector__arrow"
          style={{ color: dropdownIconColor }}
          aria-hidden="true"
        >
          <ChevronDown size={24} aria-hidden="true" />
        </span>
      </button>
      {menu}
    </>
  );
}
