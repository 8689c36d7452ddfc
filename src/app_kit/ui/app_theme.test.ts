import { describe, expect, it } from 'vitest';
import { AppTheme, TextStyleHelper, rem, remPx } from './app_theme';

describe('TextStyleHelper.override', () => {
  const theme = AppTheme.of();

  it('with only a colour keeps the size and weight of the style it starts from', () => {
    const style = TextStyleHelper.override(theme.titleLarge, { color: theme.error });
    expect(style).toEqual({ ...theme.titleLarge, color: '#BC5059' });
  });

  it('takes every given value and always sets Roboto with no letter spacing', () => {
    const base = {
      ...theme.bodyMedium,
      fontFamily: 'Product Sans',
      letterSpacing: 2,
      fontStyle: 'italic' as const,
    };
    expect(TextStyleHelper.override(base, { fontSize: rem(13), fontWeight: 700 })).toEqual({
      fontFamily: 'Roboto',
      fontSize: '0.8125rem',
      fontWeight: 700,
      color: '#FFFFFF',
      letterSpacing: 0,
      fontStyle: 'italic',
    });
  });
});

describe("sizes that follow the reader's text size", () => {
  it.each([
    [14, '0.875rem'],
    [13, '0.8125rem'],
    [22, '1.375rem'],
    [0, '0rem'],
  ])('%i px at the default text size is %s, and back', (px, css) => {
    expect(rem(px)).toBe(css);
    expect(remPx(css)).toBe(px);
  });

  it('gives every text style of the theme in rem, the sizes unchanged at the default root', () => {
    const theme = AppTheme.of();
    const sizes = [
      theme.headlineMedium,
      theme.titleLarge,
      theme.titleSmall,
      theme.bodyLarge,
      theme.bodyMedium,
      theme.bodySmall,
      theme.labelMedium,
      theme.labelSmall,
    ].map((style) => style.fontSize);
    expect(sizes).toEqual([
      '1.5rem',
      '1.375rem',
      '1rem',
      '1rem',
      '0.875rem',
      '0.75rem',
      '0.875rem',
      '0.75rem',
    ]);
  });
});
