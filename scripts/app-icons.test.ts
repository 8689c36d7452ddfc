/*
 * Holds the icon files on disk against the target list they are rendered from. The header of each
 * target's file gives its size and colour type without decoding it, while targets of up to 512 by
 * 512 pixels are also rendered again and compared byte for byte. The safe-circle check measures
 * freshly rendered pixels, not the file, so it is the byte comparison that ties its result to what
 * is on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ICON_BACKGROUND,
  WEB_ICONS,
  appIconTargets,
  renderIcon,
  renderIconPixels,
  safeDiameter,
  targetPath,
  type IconTarget,
} from './app-icons';

/** Size and colour type from a PNG's header chunk, without decoding the picture. */
function pngHeader(png: Buffer): { width: number; height: number; colorType: number } {
  // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the first chunk's type
  // sits at bytes 12 to 15, width at 16, height at 20 and colour type at 25.
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colorType: png[25] };
}

/**
 * Offsets 1, 3 and 5 step over the leading #, so the constant must be written as six hex digits.
 */
const [bgR, bgG, bgB] = [1, 3, 5].map((at) =>
  Number.parseInt(ICON_BACKGROUND.slice(at, at + 2), 16),
);

/** Pixels that are neither the background nor transparent, outside the circle the launcher keeps. */
function markOutsideSafeZone(target: IconTarget): number {
  const { width, height, rgba } = renderIconPixels(target);
  const radius = safeDiameter(target) / 2;
  let outside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The half pixel measures from the pixel's centre. For the 512 maskable icon the radius is
      // 512 * 0.8 / 2 = 204.8.
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius) continue;
      const i = (y * width + x) * 4;
      const alpha = rgba[i + 3];
      const background =
        alpha === 0 ||
        (Math.abs(rgba[i] - bgR) <= 2 &&
          Math.abs(rgba[i + 1] - bgG) <= 2 &&
          Math.abs(rgba[i + 2] - bgB) <= 2);
      // The mark's glow fades out to nothing; only what the eye sees counts.
      if (!background && alpha > 24) outside += 1;
    }
  }
  return outside;
}

describe('app icons and launch images', () => {
  it.each(appIconTargets.map((t) => [t.path, t] as const))(
    '%s is there, at its size, with an alpha channel only where one is allowed',
    (_path, target) => {
      expect(existsSync(targetPath(target)), 'run npm run assets icons').toBe(true);
      const header = pngHeader(readFileSync(targetPath(target)));
      expect([header.width, header.height]).toEqual([target.width, target.height]);
      // In PNG, colour type 2 is RGB and 6 is RGB with alpha.
      expect(header.colorType).toBe(target.opaque ? 2 : 6);
    },
  );

  // The large launch images take seconds to render; the icons are what people look at.
  const small = appIconTargets.filter((t) => t.width * t.height <= 512 * 512);
  it.each(small.map((t) => [t.path, t] as const))(
    '%s is what the artwork renders to now',
    (_path, target) => {
      expect(readFileSync(targetPath(target)).equals(renderIcon(target))).toBe(true);
    },
  );

  it.each(
    appIconTargets
      .filter((t) => t.kind === 'maskable' || t.kind === 'foreground')
      .filter((t) => t.width <= 512)
      .map((t) => [t.path, t] as const),
  )('%s keeps the whole mark inside the circle every launcher shows', (_path, target) => {
    expect(markOutsideSafeZone(target)).toBe(0);
  });

  it('gives the web app the 192, 512 and maskable icons its manifest names', () => {
    expect([WEB_ICONS.icon192.width, WEB_ICONS.icon512.width, WEB_ICONS.maskable512.width]).toEqual(
      [192, 512, 512],
    );
    expect(WEB_ICONS.maskable512.kind).toBe('maskable');
  });
});
