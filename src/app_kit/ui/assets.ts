/**
 * The app's pictures: where each is served and the CSS size it is drawn for.
 * They are served as vector files, their art/ source in compact form: sharp at
 * every density, and a fraction of the bytes of a PNG at twice their size. A
 * picture that must be a bitmap is rendered from art/ at RENDER_SCALE times its
 * size and named .png here.
 */

export const ASSET_IMAGE_DIR = 'assets/images/';

/** Pixel density the PNG is rendered at, relative to its CSS size. */
export const RENDER_SCALE = 2;

export interface AssetImage {
  /** File name under assets/images/. */
  readonly file: AssetFile;
  /** The path the screens refer to, e.g. "assets/images/Boton.svg". */
  readonly path: string;
  /** Intended CSS size. */
  readonly width: number;
  readonly height: number;
  readonly format: 'png' | 'svg';
}

const sizes = {
  // lock pictures, fitted into the device page's 350 × 300 area and the card's 80 × 80 box
  '1300Render.svg': [250, 300],
  'ADAPT20-DOOR.svg': [240, 280],
  'ADAPT20-DRAWERS.svg': [240, 280],
  'CajaCerrada.svg': [280, 270],
  'GRANDDOOR.svg': [260, 260],
  'Kova7.svg': [180, 300],
  'Mir400Render.svg': [270, 270],
  'Mir600.svg': [200, 300],
  'Mod32.svg': [260, 300],
  'Mod34.svg': [260, 300],
  'Mod35.svg': [260, 300],
  'Mod9.svg': [260, 240],
  'ModCerrado.svg': [260, 300],
  'Torva1300.svg': [220, 300],
  'Torva400.svg': [300, 230],
  'VelnoLock.svg': [220, 300],
  'Z2.svg': [170, 300],
  'classb.svg': [240, 300],
  'orbisPlus.svg': [240, 240],
  'qb_lock.svg': [270, 190],
  // branding: title bar logo and splash mark (the splash draws it at this size)
  'logo_velno_blanco.svg': [200, 50],
  'logo_small.svg': [120, 120],
  // control faces; the 3:1 button face covers 150 × 50 and 180 × 60 without cropping
  'Boton.svg': [180, 60],
  'BotonTeclado.svg': [60, 60],
  'Asset_51.svg': [200, 200],
  'Asset_54.svg': [90, 90],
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
