/*
 * Checks that `TextStyleHelper.override` falls back to the base style for values not given, yet
 * forces the font family and letter spacing.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, TextStyleHelper } from './app_theme';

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
    // `color` is not passed, so '#FFFFFF' comes from `bodyMedium`; the base's 'Product Sans' and
    // spacing of 2 are replaced, while italic survives.
    expect(TextStyleHelper.override(base, { fontSize: 13, fontWeight: 700 })).toEqual({
      fontFamily: 'Roboto',
      fontSize: 13,
      fontWeight: 700,
      color: '#FFFFFF',
      letterSpacing: 0,
      fontStyle: 'italic',
    });
  });
});
