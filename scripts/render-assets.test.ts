/*
 * Checks that the picture files kept in the repository still match the manifest, their sources and
 * the rendering code. The manifest's entries are split by format, and each one gets its own group
 * of tests: the committed file is read once, then compared with a fresh render made in memory.
 * PNGs and flags are compared as decoded pixels, vector pictures as exact bytes and then as
 * drawings. The last group tests the PNG encoder and decoder themselves, on which the other
 * comparisons rest. Nothing is written to disk, so a stale picture fails until the render script
 * is run again.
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
  FLAG_CSS_WIDTH,
  FLAG_SCALE,
  flagOutputPath,
  flagSourcePath,
  RASTER_FLAGS,
  renderFlag,
  renderFlagPixels,
  outputPath,
  PUBLIC_IMAGE_DIR,
  renderAsset,
  renderAssetPixels,
  renderPixels,
  sourcePath,
  type RgbaImage,
} from './render-assets';

// Every picture a screen refers to by name; the app breaks visibly if one is missing.
const namedByScreens = [
  '1300Render.svg',
  'ADAPT20-DOOR.svg',
  'ADAPT20-DRAWERS.svg',
  'Asset_51.svg',
  'Asset_54.svg',
  'Boton.svg',
  'BotonTeclado.svg',
  'CajaCerrada.svg',
  'GRANDDOOR.svg',
  'Kova7.svg',
  'Mir400Render.svg',
  'Mir600.svg',
  'Mod32.svg',
  'Mod34.svg',
  'Mod35.svg',
  'Mod9.svg',
  'ModCerrado.svg',
  'Torva1300.svg',
  'Torva400.svg',
  'VelnoLock.svg',
  'Z2.svg',
  'classb.svg',
  'logo_small.svg',
  'logo_velno_blanco.svg',
  'orbisPlus.svg',
  'qb_lock.svg',
];

// A picture above this is a sign of an embedded bitmap or noisy shading.
const SIZE_BUDGET = 48 * 1024;

const images = Object.values(assetImages);
const pngs = images.filter((image) => image.format === 'png');

/**
 * Looks at the opening svg tag alone, so the width of a shape further down can't be taken for the
 * picture's. The whitespace before each name keeps stroke-width from matching as width. A missing
 * attribute gives NaN, which equals no manifest size and so fails the test.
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
    expect(assetUrl(assetImages['Boton.svg'])).toBe('/assets/images/Boton.svg');
  });

  it('has a manifest entry for every source in art/ and nothing stray in the served folder', () => {
    // The filter is needed because the contact sheet, a PNG, is written to the same folder.
    const sources = readdirSync(ART_DIR).filter((f) => f.endsWith('.svg'));
    // A PNG entry maps to the .svg of the same name. Two entries that differ only in extension
    // would name one source twice and fail here.
    expect(sources.sort()).toEqual(
      images.map((image) => sourcePath(image).slice(ART_DIR.length + 1)).sort(),
    );
    expect(readdirSync(PUBLIC_IMAGE_DIR).sort()).toEqual(images.map((image) => image.file).sort());
  });
});

describe.each(pngs.map((image) => [image.file, image] as const))(
  '%s',
  (_file, image: AssetImage) => {
    // Read while the tests are being collected, so a missing file stops collection instead of
    // failing a single test.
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
      // Sizes are compared first because equal bytes don't prove an equal shape: 2 × 8 and 4 × 4
      // pixels both take 64 bytes.
      expect([stored.width, stored.height]).toEqual([fresh.width, fresh.height]);
      // Comparing pixels leaves out row filters and compression, so a different deflate result for
      // the same picture still passes.
      expect(Buffer.from(stored.rgba).equals(Buffer.from(fresh.rgba))).toBe(true);
    });
  },
);

const vectors = images.filter((image) => image.format === 'svg');

describe.each(vectors.map((image) => [image.file, image] as const))(
  '%s',
  (_file, image: AssetImage) => {
    const served = readFileSync(outputPath(image));

    it('is served as its source in compact form, at its CSS size, with no text or bitmaps', () => {
      expect(served.equals(renderAsset(image)), 'run npm run assets after editing art/').toBe(true);
      const svg = served.toString('utf8');
      expect(svgSize(svg)).toEqual([image.width, image.height]);
      expect(svg).not.toMatch(/<text\b|<image\b|@font-face|data:image/);
      expect(served.length).toBeLessThan(SIZE_BUDGET);
    });

    // Whitespace only: the served file must draw exactly what the source draws.
    it('draws pixel for pixel what its source draws', () => {
      const width = image.width * RENDER_SCALE;
      const fromSource = renderPixels(readFileSync(sourcePath(image)), width);
      const fromServed = renderPixels(served, width);
      expect(Buffer.from(fromServed.rgba).equals(Buffer.from(fromSource.rgba))).toBe(true);
    });
  },
);

describe.each(RASTER_FLAGS.map((country) => [country] as const))('flag %s', (country) => {
  const committed = readFileSync(flagOutputPath(country));

  it("is an opaque PNG at three times the selector's 24 × 18, a small part of its source", () => {
    const { header } = decodePng(committed);
    // 24 × 3 gives 72 pixels across and 72 × 3 / 4 gives 54 down; colour type 2 is RGB without an
    // alpha channel.
    expect([header.width, header.height, header.colorType]).toEqual([
      FLAG_CSS_WIDTH * FLAG_SCALE,
      (FLAG_CSS_WIDTH * FLAG_SCALE * 3) / 4,
      2,
    ]);
    expect(committed.length).toBeLessThan(readFileSync(flagSourcePath(country)).length / 20);
  });

  it("is up to date with the flag's source (npm run assets flags)", () => {
    const fresh = renderFlagPixels(country);
    // Decoding an RGB file sets every alpha to 255, so this also fails if the fresh render has a
    // pixel that isn't fully opaque.
    expect(Buffer.from(decodePng(committed).rgba).equals(Buffer.from(fresh.rgba))).toBe(true);
  });
});

describe('rendering', () => {
  it('gives the same bytes twice', () => {
    const image = assetImages['Mod34.svg'];
    expect(renderAsset(image).equals(renderAsset(image))).toBe(true);
    expect(renderFlag('es').equals(renderFlag('es'))).toBe(true);
  });

  it('sources carry no text or embedded bitmaps, so the output needs no fonts', () => {
    // Covers the sources of the PNGs too. Rendering loads no system fonts, and compactSvg may drop
    // spaces that a text would need.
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
      // Every third pixel is clear; as 7 is no multiple of 3, the clear columns shift from row to
      // row. Pixel 1 becomes 37, 11, 202, 255.
      const opaque = p % 3 !== 0;
      rgba.set([(p * 37) % 256, (p * p * 11) % 256, 255 - ((p * 53) % 256), opaque ? 255 : 0], i);
      // Premultiplying by zero alpha loses the colour, so a clear pixel must start as zeros to
      // compare equal after resvg.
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
 * Works on a copy. The file ends with 4 bytes of IDAT checksum and a 12-byte IEND chunk, so 20
 * from the end is the fourth-last byte of the compressed data.
 */
function damage(png: Buffer): Buffer {
  const copy = Buffer.from(png);
  copy[copy.length - 20] ^= 0xff; // inside the IDAT data, so its checksum no longer matches
  return copy;
}

function readWithResvg(png: Buffer, width: number, height: number): RgbaImage {
  // Drawn at its own size, one image pixel to one output pixel, and without smoothing, so no
  // neighbouring colours blend.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const pixels = new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
  // resvg hands back premultiplied pixels; the fixture has only opaque or clear ones
  return { width, height, rgba: new Uint8Array(pixels) };
}
