import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { rem } from '../../app_kit/ui/app_theme';
import { assetImages, assetUrl } from '../../app_kit/ui/assets';
import { useCreateModel } from '../../app_kit/ui/component_model';
import { ButtonIconModel } from './ButtonIconModel';

export interface ButtonIconProps {
  icon: ReactNode;
  text?: string;
}

const face = assetImages['Boton.svg'];
const largestFont = 14;
const smallestFont = 9;

const box: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: rem(6),
  width: rem(150),
  height: rem(50),
  padding: `${rem(4)} ${rem(10)}`,
  backgroundImage: `url("${assetUrl(face)}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  color: '#FFFFFF',
  overflow: 'hidden',
};

const iconBox: CSSProperties = { display: 'inline-flex', flex: 'none' };

/**
 * The picture-backed face of a button: an icon and an optional label of at
 * most two lines. It has no action; the page wraps it in its own button, so
 * the label is what names that button for screen readers.
 */
export function ButtonIcon({ icon, text }: ButtonIconProps) {
  useCreateModel(ButtonIconModel);
  const label = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ text, size: largestFont });
  // A new label starts again from the largest size.
  const fontSize = fit.text === text ? fit.size : largestFont;

  // Long translations shrink until two lines hold them, instead of being cut.
  useLayoutEffect(() => {
    const element = label.current;
    if (!element || fontSize <= smallestFont) return;
    if (element.scrollHeight > element.clientHeight + 1) setFit({ text, size: fontSize - 1 });
  }, [fontSize, text]);

  return (
    <span style={box} data-testid="button-icon">
      <span style={iconBox} aria-hidden="true">
        {icon}
      </span>
      {text ? (
        <span
          ref={label}
          style={{
            fontSize: rem(fontSize),
            lineHeight: 1.15,
            maxHeight: `${2 * 1.15}em`,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </span>
      ) : null}
    </span>
  );
}
