/**
 * Writes the pictures the app serves from public/assets/images/ out of the SVG
 * sources in art/: the vector pictures as their source without its layout
 * (indentation, spaces a reader needs and a browser does not), the PNGs rendered
 * at RENDER_SCALE times their CSS size; and a contact sheet of all of them to
 * art/contact-sheet.png for review.
 *
 *   node --import tsx scripts/render-assets.ts            all pictures + sheet
 *   node --import tsx scripts/render-assets.ts Boton Mod9  just the ones named
 *   node --import tsx scripts/render-assets.ts icons       the app icons and launch
 *                                                          images only (app-icons.ts)
 *   node --import tsx scripts/render-assets.ts flags       the flag pictures only
 *
 * Same sources give the same bytes: no system fonts, no clock, no randomness.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync, inflateSync, crc32 } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import {
  assetImages,
  isAssetFile,
  RENDER_SCALE,
  type AssetFile,
  type AssetImage,
} from '../src/app_kit/ui/assets';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ART_DIR = resolve(ROOT, 'art');
export const PUBLIC_IMAGE_DIR = resolve(ROOT, 'public/assets/images');
export const CONTACT_SHEET = resolve(ART_DIR, 'contact-sheet.png');
export const FLAG_DIR = resolve(ROOT, 'src/app_kit/ui/language_selector/flags');

/**
 * Flags whose source is too heavy to serve for the size they are drawn at: the
 * Spanish one carries its whole coat of arms in 80 kB of paths, for a picture
 * 24 × 18 CSS px beside a language's name. It is served as a PNG rendered from
 * that same source at FLAG_SCALE times its size.
 */
export const RASTER_FLAGS = ['es'] as const;
export const FLAG_CSS_WIDTH = 24;
/** Sharp on the densest phone screens (3 device pixels a CSS pixel). */
export const FLAG_SCALE = 3;

export function flagSourcePath(country: string): string {
  return resolve(ROOT, `node_modules/flag-icons/flags/4x3/${country}.svg`);
}

export function flagOutputPath(country: string): string {
  return resolve(FLAG_DIR, `${country}.png`);
}

/** A flag as the app serves it: opaque, as every flag fills its whole rectangle. */
export function renderFlag(country: string): Buffer {
  return encodeOpaquePng(renderFlagPixels(country));
}

export function renderFlagPixels(country: string): RgbaImage {
  return renderPixels(readFileSync(flagSourcePath(country)), FLAG_CSS_WIDTH * FLAG_SCALE);
}

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Straight (not premultiplied) RGBA, row after row. */
  readonly rgba: Uint8Array;
}

export function sourcePath(image: AssetImage): string {
  return resolve(ART_DIR, image.file.replace(/\.(png|svg)$/, '.svg'));
}

export function outputPath(image: AssetImage): string {
  return resolve(PUBLIC_IMAGE_DIR, image.file);
}

export function renderPixels(svg: string | Buffer, width: number): RgbaImage {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  }).render();
  return { width: rendered.width, height: rendered.height, rgba: unpremultiply(rendered.pixels) };
}

/** The picture as it is rendered from its source now. */
export function renderAssetPixels(image: AssetImage): RgbaImage {
  return renderPixels(readFileSync(sourcePath(image)), image.width * RENDER_SCALE);
}

/** The served file's bytes: a PNG, or the SVG source in its compact form. */
export function renderAsset(image: AssetImage): Buffer {
  if (image.format === 'svg')
    return Buffer.from(compactSvg(readFileSync(sourcePath(image), 'utf8')));
  return encodePng(renderAssetPixels(image));
}

/**
 * The same drawing in fewer bytes: no comments, no space between tags or around
 * a path's commands, one space wherever a run of them separated attributes. The
 * sources hold no text elements (a test keeps it so), so no space of a text is lost.
 */
export function compactSvg(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/\s*(\/?>)/g, '$1')
    .replace(
      /\sd="([^"]*)"/g,
      (_all, path: string) => ` d="${path.replace(/\s*([A-Za-z])\s*/g, '$1').trim()}"`,
    )
    .trim();
}

function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    if (a === 0) continue;
    out[i] = Math.min(255, Math.round((pixels[i] * 255) / a));
    out[i + 1] = Math.min(255, Math.round((pixels[i + 1] * 255) / a));
    out[i + 2] = Math.min(255, Math.round((pixels[i + 2] * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

// PNG: resvg's own encoder compresses poorly, so the pictures are written here
// with a filter chosen per row and maximum deflate, about half the size.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BYTES_PER_PIXEL = 4;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function predictor(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

export function encodePng({ width, height, rgba }: RgbaImage): Buffer {
  if (rgba.length !== width * BYTES_PER_PIXEL * height) {
    throw new Error('pixel buffer does not match the size');
  }
  return encodeRows(rgba, width, height, BYTES_PER_PIXEL, 6); // 8-bit RGBA
}

/**
 * The picture without its alpha channel (8-bit RGB), for the places that refuse
 * one: an App Store icon, the launch images. Pixels are taken as they are, so
 * the picture must already be opaque.
 */
export function encodeOpaquePng({ width, height, rgba }: RgbaImage): Buffer {
  if (rgba.length !== width * BYTES_PER_PIXEL * height) {
    throw new Error('pixel buffer does not match the size');
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return encodeRows(rgb, width, height, 3, 2); // 8-bit RGB
}

function encodeRows(
  pixels: Uint8Array,
  width: number,
  height: number,
  bpp: number,
  colorType: number,
): Buffer {
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  const zero = new Uint8Array(stride);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let bestFilter = 0;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const c = i >= bpp ? prev[i - bpp] : 0;
        const v = (row[i] - predictor(filter, a, prev[i], c)) & 0xff;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestFilter = filter;
      }
    }
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const c = i >= bpp ? prev[i - bpp] : 0;
      candidate[i] = (row[i] - predictor(bestFilter, a, prev[i], c)) & 0xff;
    }
    const at = y * (stride + 1);
    raw[at] = bestFilter;
    raw.set(candidate, at + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colorType, 0, 0, 0], 8); // 8-bit, deflate, adaptive filters, no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colorType: number;
  readonly interlace: number;
}

/**
 * Reads an 8-bit RGBA or RGB, non-interlaced PNG (the kinds encodePng and
 * encodeOpaquePng write); RGB comes back with every pixel opaque.
 */
export function decodePng(png: Buffer): RgbaImage & { header: PngHeader } {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  let header: PngHeader | null = null;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (crc32(png.subarray(at + 4, at + 8 + length)) >>> 0 !== png.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad checksum in ${type} chunk`);
    }
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitDepth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (!header) throw new Error('PNG without header');
  if (header.bitDepth !== 8 || ![2, 6].includes(header.colorType) || header.interlace !== 0) {
    throw new Error('only 8-bit RGBA or RGB non-interlaced PNGs are read');
  }
  const { width, height } = header;
  const bpp = header.colorType === 6 ? BYTES_PER_PIXEL : 3;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length !== (stride + 1) * height) throw new Error('PNG data does not match its size');
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter > 4) throw new Error(`unknown PNG filter ${filter}`);
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? pixels[row + i - bpp] : 0;
      const b = y > 0 ? pixels[row - stride + i] : 0;
      const c = y > 0 && i >= bpp ? pixels[row - stride + i - bpp] : 0;
      pixels[row + i] = (line[i] + predictor(filter, a, b, c)) & 0xff;
    }
  }
  let rgba = pixels;
  if (bpp === 3) {
    rgba = new Uint8Array(width * height * BYTES_PER_PIXEL).fill(255);
    for (let i = 0, j = 0; j < pixels.length; i += 4, j += 3)
      rgba.set(pixels.subarray(j, j + 3), i);
  }
  return { width, height, rgba, header };
}

/** All pictures on the app's background, labelled, for a reviewer's eye. */
export function renderContactSheet(): Buffer {
  const images = Object.values(assetImages);
  const cell = 220;
  const label = 22;
  const columns = 6;
  const rows = Math.ceil(images.length / columns);
  const tiles = images.map((image, index) => {
    const href =
      image.format === 'svg'
        ? `data:image/svg+xml;base64,${readFileSync(sourcePath(image)).toString('base64')}`
        : `data:image/png;base64,${renderAsset(image).toString('base64')}`;
    const fit = Math.min((cell - 24) / image.width, (cell - 24) / image.height, 1);
    const w = image.width * fit;
    const h = image.height * fit;
    const x = (index % columns) * cell;
    const y = Math.floor(index / columns) * (cell + label);
    return [
      `<image x="${x + (cell - w) / 2}" y="${y + (cell - h) / 2}" width="${w}" height="${h}" href="${href}"/>`,
      `<text x="${x + cell / 2}" y="${y + cell + 12}" fill="#95A1AC" font-size="13" text-anchor="middle">${image.file}</text>`,
    ].join('');
  });
  const width = columns * cell;
  const height = rows * (cell + label);
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#1C1C1C"/>${tiles.join('')}</svg>`;
  return new Resvg(sheet, { font: { loadSystemFonts: true }, logLevel: 'off' }).render().asPng();
}

/** A picture by its file name, or by the name without its extension. */
function findAsset(name: string): AssetFile | undefined {
  if (isAssetFile(name)) return name;
  return (Object.keys(assetImages) as AssetFile[]).find(
    (file) => file.replace(/\.(png|svg)$/, '') === name,
  );
}

/** Writes the app icons and launch images of app-icons.ts. */
async function writeAppIcons(): Promise<void> {
  // Loaded here: app-icons builds on this module's helpers.
  const { appIconTargets, renderIcon, targetPath } = await import('./app-icons');
  for (const target of appIconTargets) {
    const path = targetPath(target);
    mkdirSync(dirname(path), { recursive: true });
    const bytes = renderIcon(target);
    writeFileSync(path, bytes);
    console.log(`${target.path.padEnd(72)} ${String(bytes.length).padStart(8)} bytes`);
  }
}

function writeFlags(): void {
  mkdirSync(FLAG_DIR, { recursive: true });
  for (const country of RASTER_FLAGS) {
    const bytes = renderFlag(country);
    writeFileSync(flagOutputPath(country), bytes);
    console.log(`flag ${country}.png ${String(bytes.length).padStart(7)} bytes`);
  }
}

async function main(args: readonly string[]): Promise<void> {
  if (args.length === 1 && args[0] === 'icons') {
    await writeAppIcons();
    return;
  }
  if (args.length === 1 && args[0] === 'flags') {
    writeFlags();
    return;
  }
  const found = args.map((name) => [name, findAsset(name)] as const);
  const unknown = found.filter(([, file]) => file === undefined).map(([name]) => name);
  if (unknown.length > 0) {
    console.error(`Unknown pictures: ${unknown.join(', ')}`);
    console.error(`Known: ${Object.keys(assetImages).join(' ')}`);
    process.exitCode = 1;
    return;
  }
  const chosen =
    args.length > 0
      ? found.map(([, file]) => file as AssetFile)
      : (Object.keys(assetImages) as AssetFile[]);
  mkdirSync(PUBLIC_IMAGE_DIR, { recursive: true });
  for (const file of chosen) {
    const image = assetImages[file];
    const bytes = renderAsset(image);
    writeFileSync(outputPath(image), bytes);
    console.log(`${file.padEnd(24)} ${String(bytes.length).padStart(7)} bytes`);
  }
  if (args.length === 0) {
    writeFileSync(CONTACT_SHEET, renderContactSheet());
    console.log(`contact sheet: ${CONTACT_SHEET}`);
    writeFlags();
    await writeAppIcons();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
