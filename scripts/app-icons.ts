/**
 * The app's own icons and launch images, drawn from the splash mark in art/
 * (logo_small.svg) on the app's background: the installable web app's icons
 * under public/icons/, the Android launcher icons and splash, the iOS app
 * icon and launch image. `npm run assets` writes them with the pictures;
 * `npm run assets icons` writes only these.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { LightModeTheme } from '../src/app_kit/ui/app_theme';
import { ART_DIR, ROOT, encodeOpaquePng, encodePng, type RgbaImage } from './render-assets';

/** The colour behind the mark everywhere: the app's own background. */
export const ICON_BACKGROUND = new LightModeTheme().primaryBackground;

export const MARK_SOURCE = resolve(ART_DIR, 'logo_small.svg');

/**
 * How the mark sits in its square:
 * - `square`: a full-bleed square icon (web, iOS, older Android launchers);
 * - `round`: the same on a round plate, transparent outside it;
 * - `maskable`: the mark inside the central 80 % circle every launcher keeps,
 *   whatever shape it cuts (the web's maskable icon);
 * - `foreground`: an Android adaptive icon's front layer, transparent, the mark
 *   inside the 66/108 circle the launcher always shows; the back layer is the
 *   background colour (res/values/ic_launcher_background.xml);
 * - `splash`: the mark at the splash's own size on a screen-sized background.
 */
export type IconKind = 'square' | 'round' | 'maskable' | 'foreground' | 'splash';

export interface IconTarget {
  /** Relative to the repository root. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly kind: IconKind;
  /** Written without an alpha channel: App Store icons and launch images refuse one. */
  readonly opaque: boolean;
}

/** Share of the square the mark's 120-unit box takes, per kind. */
const MARK_SHARE: Readonly<Record<Exclude<IconKind, 'splash'>, number>> = {
  square: 0.86,
  round: 0.8,
  maskable: 0.7,
  foreground: 0.58,
};

/** The in-app splash draws the mark 120 CSS px wide on a ~412 px wide phone. */
const SPLASH_MARK_SHARE = 120 / 412;

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Android splash sizes per density, portrait (landscape swaps them). */
const ANDROID_SPLASH: Readonly<Record<(typeof ANDROID_DENSITIES)[number][0], [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function square(path: string, size: number, kind: IconKind, opaque = false): IconTarget {
  return { path, width: size, height: size, kind, opaque };
}

function splash(path: string, width: number, height: number): IconTarget {
  return { path, width, height, kind: 'splash', opaque: true };
}

export const WEB_ICONS = {
  icon192: square('public/icons/icon-192.png', 192, 'square'),
  icon512: square('public/icons/icon-512.png', 512, 'square'),
  maskable512: square('public/icons/maskable-512.png', 512, 'maskable'),
  appleTouch: square('public/icons/apple-touch-icon-180.png', 180, 'square', true),
} as const;

export const appIconTargets: readonly IconTarget[] = [
  ...Object.values(WEB_ICONS),
  ...ANDROID_DENSITIES.flatMap(([density, scale]) => [
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * scale, 'square'),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 'round'),
    square(
      `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      108 * scale,
      'foreground',
    ),
    splash(`${ANDROID_RES}/drawable-port-${density}/splash.png`, ...ANDROID_SPLASH[density]),
    splash(
      `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      ANDROID_SPLASH[density][1],
      ANDROID_SPLASH[density][0],
    ),
  ]),
  splash(`${ANDROID_RES}/drawable/splash.png`, 480, 320),
  square(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 'square', true),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) =>
    splash(`${IOS_ASSETS}/Splash.imageset/${file}`, 2732, 2732),
  ),
];

export function targetPath(target: IconTarget): string {
  return resolve(ROOT, target.path);
}

/** Diameter, in pixels, of the circle the mark must stay inside for this target. */
export function safeDiameter(target: IconTarget): number {
  switch (target.kind) {
    case 'maskable':
      return target.width * 0.8;
    case 'foreground':
      return (target.width * 66) / 108;
    default:
      return Math.min(target.width, target.height);
  }
}

function markSize(target: IconTarget): number {
  if (target.kind === 'splash') {
    return Math.round(Math.min(target.width, target.height) * SPLASH_MARK_SHARE);
  }
  return target.width * MARK_SHARE[target.kind];
}

/** The icon as an SVG: background (or none), then the mark centred. */
export function iconSvg(target: IconTarget): string {
  const { width, height, kind } = target;
  const mark = readFileSync(MARK_SOURCE).toString('base64');
  const size = markSize(target);
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  const plate =
    kind === 'foreground'
      ? ''
      : kind === 'round'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${ICON_BACKGROUND}"/>`
        : `<rect width="${width}" height="${height}" fill="${ICON_BACKGROUND}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    plate,
    `<image x="${x}" y="${y}" width="${size}" height="${size}" href="data:image/svg+xml;base64,${mark}"/>`,
    '</svg>',
  ].join('');
}

export function renderIconPixels(target: IconTarget): RgbaImage {
  const rendered = new Resvg(iconSvg(target), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  }).render();
  const pixels = rendered.pixels;
  // resvg gives premultiplied pixels; straight alpha is what PNG stores.
  const rgba = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((pixels[i + c] * 255) / a));
    rgba[i + 3] = a;
  }
  return { width: rendered.width, height: rendered.height, rgba };
}

export function renderIcon(target: IconTarget): Buffer {
  const pixels = renderIconPixels(target);
  return target.opaque ? encodeOpaquePng(pixels) : encodePng(pixels);
}
