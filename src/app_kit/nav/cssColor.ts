/**
 * CSS colour texts for route parameters, through the colour library. Loaded on
 * its own (see serialization.ts), so the first screen does not carry it.
 */
import {
  formatHex8,
  modeHsl,
  modeRgb,
  parse as parseCssColor,
  // Registers a colour space with the library; no React hook despite its name.
  useMode as registerColorMode,
} from 'culori/fn';

// Only the colour syntaxes a route text may use: hex, rgb(), named colours and
// transparent come with the RGB mode, hsl() with its own. The other spaces of
// the library would weigh for texts nobody writes.
registerColorMode(modeRgb);
registerColorMode(modeHsl);

/** Reads a CSS colour text (hex, rgb, hsl or a keyword) into a 0xAARRGGBB integer. */
export function cssToArgb(text: string): number {
  const color = parseCssColor(text);
  if (color === undefined) throw new SyntaxError('not a CSS colour');
  const hex = formatHex8(color);
  const [r, g, b, a] = [1, 3, 5, 7].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
