/**
 * The app's pictures: where each is served and the CSS size it is drawn for.
 * The PNGs are rendered from art/ at RENDER_SCALE times that size, so they stay
 * sharp on high-density screens; the logo stays a vector file.
 */

export const ASSET_IMAGE_DIR = 'assets/images/';

/** Pixel density the PNGs are rendered at, relative to their CSS size. */
export const RENDER_SCALE = 2;

export interface AssetImage {
  /** File name under assets/images/. */
  readonly file: AssetFile;
  /** The path the screens refer to, e.g. "assets/images/Boton.png". */
  readonly path: string;
  /** Intended CSS size. */
  readonly width: number;
  readonly height: number;
  readonly format: 'png' | 'svg';
}

const sizes = {
  // lock pictures, fitted into the device page's 350 × 300 area and the card's 80 × 80 box
  '1300Render.png': [250, 300],
  'ADAPT20-DOOR.png': [240, 280],
  'ADAPT20-DRAWERS.png': [240, 280],
  'CajaCerrada.png': [280, 270],
  'GRANDDOOR.png': [260, 260],
  'Kova7.png': [180, 300],
  'Mir400Render.png': [270, 270],
  'Mir600.png': [200, 300],
  'Mod32.png': [260, 300],
  'Mod34.png': [260, 300],
  'Mod35.png': [260, 300],
  'Mod9.png': [260, 240],
  'ModCerrado.png': [260, 300],
  'Torva1300.png': [220, 300],
  'Torva400.png': [300, 230],
  'VelnoLock.png': [220, 300],
  'Z2.png': [170, 300],
  'classb.png': [240, 300],
  'orbisPlus.png': [240, 240],
  'qb_lock.png': [270, 190],
  // branding: title bar logo and splash mark (the splash draws it at this size)
  'logo_velno_blanco.svg': [200, 50],
  'logo_small.png': [120, 120],
  // control faces; the 3:1 button face covers 150 × 50 and 180 × 60 without cropping
  'Boton.png': [180, 60],
  'BotonTeclado.png': [60, 60],
  'Asset_51.png': [200, 200],
  'Asset_54.png': [90, 90],
} as const satisfies Record<string, readonly [number, number]>;

export type AssetFile = keyof typeof sizes;

function entry(file: AssetFile): AssetImage {
  const [width, height] = sizes[file];
  return {
    file,
    path: ASSET_IMAGE_DIR + file,
    width,
    height,
    format: file.endsWith('.svg') ? 'svg' : 'png',
  };
}

export const assetImages: Readonly<Record<AssetFile, AssetImage>> = Object.fromEntries(
  (Object.keys(sizes) as AssetFile[]).map((file) => [file, entry(file)]),
) as Record<AssetFile, AssetImage>;

export function isAssetFile(file: string): file is AssetFile {
  return Object.hasOwn(sizes, file);
}

// Render scripts import this module outside Vite, where import.meta.env is absent.
const baseUrl: string = import.meta.env?.BASE_URL ?? '/';

/** URL of a picture as served by the app (the site base plus its path). */
export function assetUrl(image: AssetImage): string {
  return (baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`) + image.path;
}
