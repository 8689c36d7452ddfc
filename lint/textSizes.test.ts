/**
 * Text sizes follow the reader's text size only while they are relative: a
 * font size in px, in a stylesheet or an inline style, stays the same however
 * large the reader's text is. This keeps them from creeping back. The few px
 * sizes that are pictures drawn with a font (an emoji flag) are named here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** Files under `dir` whose names end in one of `endings`, tests left out. */
function sources(dir: string, endings: readonly string[]): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const name = entry.name;
    if (!endings.some((ending) => name.endsWith(ending))) continue;
    if (/\.test\.tsx?$/.test(name)) continue;
    found.push(relative(root, join(entry.parentPath, name)));
  }
  return found.sort();
}

/** Where a fixed size is meant: file and the line's text. */
const PICTURES: readonly { file: string; line: RegExp }[] = [
  { file: 'src/app_kit/ui/language_selector/LanguageSelector.css', line: /^\s*font-size: 20px;$/ },
];

interface Hit {
  file: string;
  line: number;
  text: string;
}

function fixedSizes(files: readonly string[], pattern: RegExp): Hit[] {
  const hits: Hit[] = [];
  for (const file of files) {
    readFileSync(join(root, file), 'utf8')
      .split('\n')
      .forEach((text, index) => {
        if (!pattern.test(text)) return;
        if (PICTURES.some((picture) => picture.file === file && picture.line.test(text))) return;
        hits.push({ file, line: index + 1, text: text.trim() });
      });
  }
  return hits;
}

// font-size or the font shorthand, or a line height, given in px (0px aside).
const CSS_FIXED = /(^|[\s;{])(font-size|font|line-height)\s*:[^;]*\b(?!0px)\d*\.?\d+px\b/;
// fontSize: 14 (React's px), fontSize: '14px', fontSize: `${n}px`, lineHeight: '20px' in
// inline styles; a bare number is a multiple of the text size for lineHeight, so it may stay.
const TS_FIXED =
  /\bfontSize\s*:\s*\d+(\.\d+)?\s*([,}]|$)|\b(fontSize|lineHeight)\s*:\s*['"`][^'"`]*px['"`]/;

describe('text sizes in rem', () => {
  const stylesheets = sources('src', ['.css']);
  const code = sources('src', ['.ts', '.tsx']);

  it('finds the files it guards', () => {
    expect(stylesheets).toContain('src/app_kit/ui/theme.css');
    expect(code).toContain('src/app_kit/ui/app_theme.ts');
  });

  it('no stylesheet sizes text in px', () => {
    expect(fixedSizes(stylesheets, CSS_FIXED)).toEqual([]);
  });

  it('no inline style or theme value sizes text in px', () => {
    expect(fixedSizes(code, TS_FIXED)).toEqual([]);
  });

  it("the root keeps the reader's size: a percentage, never px", () => {
    const theme = readFileSync(join(root, 'src/app_kit/ui/theme.css'), 'utf8');
    const rootRule = /(^|\n)html\s*\{([^}]*)\}/.exec(theme)?.[2] ?? '';
    expect(rootRule).toMatch(/font-size:\s*100%/);
  });

  it.each([
    ['font-size: 14px;', true],
    ['  font: 500 14px/20px Roboto;', true],
    ['  line-height: 20px;', true],
    ['  font-size: 0.875rem;', false],
    ['  border: 1px solid;', false],
    ['  height: calc(100dvh - var(--keyboard-inset, 0px));', false],
  ])('the stylesheet check reads %j as fixed: %s', (line, fixed) => {
    expect(CSS_FIXED.test(line)).toBe(fixed);
  });

  it.each([
    ['  fontSize: 16,', true],
    ["style={{ fontSize: '13px' }}", true],
    ['  fontSize: `${size}px`,', true],
    ['  fontSize: 16', true],
    ['  fontSize: rem(16),', false],
    ["  fontSize: '1rem',", false],
    ['  lineHeight: 1.2,', false],
    ["  lineHeight: '20px',", true],
  ])('the code check reads %j as fixed: %s', (line, fixed) => {
    expect(TS_FIXED.test(line)).toBe(fixed);
  });
});
