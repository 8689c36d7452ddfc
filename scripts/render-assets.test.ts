/*
 * Checks the picture manifest, the SVG sources in art/ and the served image folder against one
 * another, then the PNG reader and writer themselves. Each manifest PNG is rendered again from its
 * source and compared, pixel by pixel, with the committed file; the logo is compared byte for
 * byte. Nothing is written to disk, so a stale picture stays stale until the render script runs.
 * The encoder is also checked through resvg, since a round trip through our own decoder alone
 * would not reveal an error both share.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { assetImages, assetUrl, RENDER_SCALE, type AssetImage } from '../src/app_kit/ui/assets';
import {
  ART_DIR,
  decodePng,
  encodePng,
  outputPath,
  PUBLIC_IMAGE_DIR,
  renderAsset,
  renderAssetPixels,
  sourcePath,
  type RgbaImage,
} from './render-assets';

// Every picture a screen refers to by name; the app breaks visibly if one is missing.
const namedByScreens = [
  '1300Render.png',
  'ADAPT20-DOOR.png',
  'ADAPT20-DRAWERS.png',
  'Asset_51.png',
  'Asset_54.png',
  'Boton.png',
  'BotonTeclado.png',
  'CajaCerrada.png',
  'GRANDDOOR.png',
  'Kova7.png',
  'Mir400Render.png',
  'Mir600.png',
  'Mod32.png',
  'Mod34.png',
  'Mod35.png',
  'Mod9.png',
  'ModCerrado.png',
  'Torva1300.png',
  'Torva400.png',
  'VelnoLock.png',
  'Z2.png',
  'classb.png',
  'logo_small.png',
  'logo_velno_blanco.svg',
  'orbisPlus.png',
  'qb_lock.png',
];

// A picture above this is a sign of an embedded bitmap or noisy shading.
const SIZE_BUDGET = 48 * 1024;

const images = Object.values(assetImages);
const pngs = images.filter((image) => image.format === 'png');

/**
 * Looks only at the root tag, so sizes on inner shapes don't count. The leading \s keeps
 * stroke-width from matching as width. A missing attribute, or one with a unit such as "24px",
 * gives NaN, which equals no manifest size.
 */
function svgSize(svg: string): [number, number] {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  return [
    Number(/\swidth="([\d.]+)"/.exec(root)?.[1]),
    Number(/\sheight="([\d.]+)"/.exec(root)?.[1]),
  ];
}

describe('picture manifest', () => {
  it('lists every picture the screens name, served from assets/images', () => {
    for (const file of namedByScreens) {
      expect(Object.keys(assetImages)).toContain(file);
      expect(existsSync(resolve(PUBLIC_IMAGE_DIR, file)), file).toBe(true);
    }
    expect(assetUrl(assetImages['Boton.png'])).toBe('/assets/images/Boton.png');
  });

  // The slice cuts off the folder and its separator, leaving Boton.svg for Boton.png. Sorted lists
  // are compared whole, so a missing file fails as surely as an extra one. The contact sheet also
  // lives in art/, but the .svg filter passes over it.
  it('has a manifest entry for every source in art/ and nothing stray in the served folder', () => {
    const sources = readdirSync(ART_DIR).filter((f) => f.endsWith('.svg'));
    expect(sources.sort()).toEqual(
      images.map((image) => sourcePath(image).slice(ART_DIR.length + 1)).sort(),
    );
    expect(readdirSync(PUBLIC_IMAGE_DIR).sort()).toEqual(images.map((image) => image.file).sort());
  });
});

describe.each(pngs.map((image) => [image.file, image] as const))(
  '%s',
  (_file, image: AssetImage) => {
    // Read while the tests are being collected, so a missing picture breaks the run before its own
    // tests start.
    const committed = readFileSync(outputPath(image));

    it('is a PNG at twice its CSS size, within the size budget', () => {
      const { header } = decodePng(committed);
      expect([header.width, header.height]).toEqual([
        image.width * RENDER_SCALE,
        image.height * RENDER_SCALE,
      ]);
      expect(committed.length).toBeLessThan(SIZE_BUDGET);
    });

    it('is up to date with its source (re-render after editing art/)', () => {
      const fresh = renderAssetPixels(image);
      const stored = decodePng(committed);
      expect([stored.width, stored.height]).toEqual([fresh.width, fresh.height]);
      // Compares decoded pixels, not file bytes, so a deflate that packs the same picture
      // differently still passes.
      expect(Buffer.from(stored.rgba).equals(Buffer.from(fresh.rgba))).toBe(true);
    });
  },
);

describe('logo', () => {
  const logo = assetImages['logo_velno_blanco.svg'];

  it('is served as its vector source, at its CSS size, with no text or bitmaps', () => {
    const served = readFileSync(outputPath(logo));
    expect(served.equals(renderAsset(logo))).toBe(true);
    const svg = served.toString('utf8');
    expect(svgSize(svg)).toEqual([logo.width, logo.height]);
    expect(svg).not.toMatch(/<text\b|<image\b|@font-face/);
  });
});

describe('rendering', () => {
  it('gives the same bytes twice', () => {
    const image = assetImages['Asset_54.png'];
    expect(renderAsset(image).equals(renderAsset(image))).toBe(true);
  });

  it('sources carry no text or embedded bitmaps, so the output needs no fonts', () => {
    for (const image of images) {
      const svg = readFileSync(sourcePath(image), 'utf8');
      expect(svg, image.file).not.toMatch(/<text\b|<image\b|data:image/);
    }
  });

  // Our encoder and decoder could share a mistake; resvg's own PNG reader settles it.
  it('writes PNGs that an independent reader sees pixel for pixel', () => {
    const width = 7;
    const height = 5;
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      const p = i / 4;
      const opaque = p % 3 !== 0;
      // For p = 1 this gives 37, 11, 202 and alpha 255. Every third pixel, from p = 0, is clear
      // and has its colour zeroed, because premultiplied output cannot keep the colour of a clear
      // pixel.
      rgba.set([(p * 37) % 256, (p * p * 11) % 256, 255 - ((p * 53) % 256), opaque ? 255 : 0], i);
      if (!opaque) rgba.fill(0, i, i + 3);
    }
    const png = encodePng({ width, height, rgba });
    const seen = readWithResvg(png, width, height);
    expect(Array.from(seen.rgba)).toEqual(Array.from(rgba));
    expect(Array.from(decodePng(png).rgba)).toEqual(Array.from(rgba));
  });

  it.each([
    ['a file that is not a PNG', Buffer.from('<svg/>')],
    [
      'a PNG whose data was damaged',
      damage(encodePng({ width: 2, height: 2, rgba: new Uint8Array(16) })),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});

/**
 * The file ends with 4 bytes of IDAT checksum and the 12-byte IEND chunk, so 20 from the end is
 * the fourth-last byte of the IDAT data.
 */
function damage(png: Buffer): Buffer {
  const copy = Buffer.from(png);
  copy[copy.length - 20] ^= 0xff; // inside the IDAT data, so its checksum no longer matches
  return copy;
}

/**
 * Wraps the PNG in an SVG of the same size, so each image pixel lands on one output pixel.
 */
function readWithResvg(png: Buffer, width: number, height: number): RgbaImage {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const pixels = new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
  // resvg hands back premultiplied pixels; the fixture has only opaque or clear ones
  return { width, height, rgba: new Uint8Array(pixels) };
}
