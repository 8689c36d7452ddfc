/**
 * CSS colour texts for route parameters, read as CSS Color 4 reads them in sRGB:
 * hex (#rgb, #rgba, #rrggbb, #rrggbbaa), rgb()/rgba() and hsl()/hsla() in their comma
 * and space forms (an alpha after "/", "none" for a missing channel, hue units),
 * color(srgb …), the named colours and "transparent". Loaded on its own (see
 * serialization.ts), so the first screen does not carry it.
 */

/** The named colours: each name followed by its six hex digits. */
const NAMED: ReadonlyMap<string, number> = new Map(
  [
    'alicebluef0f8ff antiquewhitefaebd7 aqua00ffff aquamarine7fffd4 azuref0ffff beigef5f5dc',
    'bisqueffe4c4 black000000 blanchedalmondffebcd blue0000ff blueviolet8a2be2 browna52a2a',
    'burlywooddeb887 cadetblue5f9ea0 chartreuse7fff00 chocolated2691e coralff7f50',
    'cornflowerblue6495ed cornsilkfff8dc crimsondc143c cyan00ffff darkblue00008b',
    'darkcyan008b8b darkgoldenrodb8860b darkgraya9a9a9 darkgreen006400 darkgreya9a9a9',
    'darkkhakibdb76b darkmagenta8b008b darkolivegreen556b2f darkorangeff8c00 darkorchid9932cc',
    'darkred8b0000 darksalmone9967a darkseagreen8fbc8f darkslateblue483d8b',
    'darkslategray2f4f4f darkslategrey2f4f4f darkturquoise00ced1 darkviolet9400d3',
    'deeppinkff1493 deepskyblue00bfff dimgray696969 dimgrey696969 dodgerblue1e90ff',
    'firebrickb22222 floralwhitefffaf0 forestgreen228b22 fuchsiaff00ff gainsborodcdcdc',
    'ghostwhitef8f8ff goldffd700 goldenroddaa520 gray808080 green008000 greenyellowadff2f',
    'grey808080 honeydewf0fff0 hotpinkff69b4 indianredcd5c5c indigo4b0082 ivoryfffff0',
    'khakif0e68c lavendere6e6fa lavenderblushfff0f5 lawngreen7cfc00 lemonchiffonfffacd',
    'lightblueadd8e6 lightcoralf08080 lightcyane0ffff lightgoldenrodyellowfafad2',
    'lightgrayd3d3d3 lightgreen90ee90 lightgreyd3d3d3 lightpinkffb6c1 lightsalmonffa07a',
    'lightseagreen20b2aa lightskyblue87cefa lightslategray778899 lightslategrey778899',
    'lightsteelblueb0c4de lightyellowffffe0 lime00ff00 limegreen32cd32 linenfaf0e6',
    'magentaff00ff maroon800000 mediumaquamarine66cdaa mediumblue0000cd mediumorchidba55d3',
    'mediumpurple9370db mediumseagreen3cb371 mediumslateblue7b68ee mediumspringgreen00fa9a',
    'mediumturquoise48d1cc mediumvioletredc71585 midnightblue191970 mintcreamf5fffa',
    'mistyroseffe4e1 moccasinffe4b5 navajowhiteffdead navy000080 oldlacefdf5e6 olive808000',
    'olivedrab6b8e23 orangeffa500 orangeredff4500 orchidda70d6 palegoldenrodeee8aa',
    'palegreen98fb98 paleturquoiseafeeee palevioletreddb7093 papayawhipffefd5 peachpuffffdab9',
    'perucd853f pinkffc0cb plumdda0dd powderblueb0e0e6 purple800080 rebeccapurple663399',
    'redff0000 rosybrownbc8f8f royalblue4169e1 saddlebrown8b4513 salmonfa8072',
    'sandybrownf4a460 seagreen2e8b57 seashellfff5ee siennaa0522d silverc0c0c0 skyblue87ceeb',
    'slateblue6a5acd slategray708090 slategrey708090 snowfffafa springgreen00ff7f',
    'steelblue4682b4 tand2b48c teal008080 thistled8bfd8 tomatoff6347 turquoise40e0d0',
    'violetee82ee wheatf5deb3 whiteffffff whitesmokef5f5f5 yellowffff00 yellowgreen9acd32',
  ]
    .join(' ')
    .split(' ')
    .map((entry) => [entry.slice(0, -6), Number.parseInt(entry.slice(-6), 16)]),
);

/**
 * Channels are fractions where 1 is full strength. They may lie outside 0 to 1 until cssToArgb
 * clamps them. An undefined channel ends up as 0, but an undefined alpha as opaque.
 */
interface Rgb {
  r?: number;
  g?: number;
  b?: number;
  alpha?: number;
}

/**
 * A slash and the value after it form one 'alpha' token, so coords can tell an alpha from a fourth
 * channel by its type alone.
 */
type Token =
  | { type: 'function' | 'ident'; value: string }
  | { type: 'number' | 'percentage' | 'hue'; value: number }
  | { type: 'none' }
  | { type: ')' }
  | { type: 'alpha'; value: Coord };
type Coord = Extract<Token, { type: 'number' | 'percentage' | 'hue' | 'none' }>;

/**
 * Degrees per unit, so 0.5turn is 180. The keys are matched as written: a unit in capitals is not
 * found and the text is refused.
 */
const HUE_UNITS: Readonly<Record<string, number>> = {
  deg: 1,
  rad: 180 / Math.PI,
  grad: 9 / 10,
  turn: 360,
};
// eslint-disable-next-line no-control-regex -- "anything past ASCII" is the CSS rule
const IDENT_START = /[^\x00-\x7F]|[a-zA-Z_]/;
// eslint-disable-next-line no-control-regex -- as above
const IDENT_CHAR = /[^\x00-\x7F]|[-\w]/;
/**
 * Testing past the end of the text is harmless here: RegExp.test turns undefined into the word
 * "undefined", which holds no digit. The identifier patterns would match that word's letters, so
 * their callers check the length first.
 */
const DIGIT = /\d/;
const BLANK = /[\n\t ]/;

/** The tokens of a colour function, or undefined where CSS would stop reading. */
function tokenize(text: string): Token[] | undefined {
  // Only the token path ignores outer blanks. The hex, name and comma forms are matched against
  // the untrimmed text, so ' #fff' is refused while ' rgb(1 2 3)' is read.
  const chars = text.trim();
  let at = 0;
  // Looks ahead without moving `at`. A sign or dot counts only if a digit follows, so '-.25'
  // starts a number and '-' or '.' alone does not.
  const isNumber = (): boolean => {
    const [ch, next] = [chars[at], chars[at + 1]];
    if (ch === '-' || ch === '+')
      return DIGIT.test(next) || (next === '.' && DIGIT.test(chars[at + 2]));
    if (ch === '.') return DIGIT.test(next);
    return DIGIT.test(ch);
  };
  const isIdent = (): boolean => {
    if (at >= chars.length) return false;
    if (IDENT_START.test(chars[at])) return true;
    return (
      chars[at] === '-' &&
      at + 1 < chars.length &&
      (chars[at + 1] === '-' || IDENT_START.test(chars[at + 1]))
    );
  };
  const digits = (): string => {
    let run = '';
    while (DIGIT.test(chars[at])) run += chars[at++];
    return run;
  };
  const ident = (): string => {
    let run = '';
    while (at < chars.length && IDENT_CHAR.test(chars[at])) run += chars[at++];
    return run;
  };
  // Expects isNumber() to hold at `at`, and leaves `at` behind the number and its unit. The result
  // is undefined for a unit that is not a hue unit, such as px, which refuses the whole text.
  const number = (): Coord | undefined => {
    let text = chars[at] === '-' || chars[at] === '+' ? chars[at++] : '';
    text += digits();
    if (chars[at] === '.' && DIGIT.test(chars[at + 1])) text += chars[at++] + digits();
    // An 'e' belongs to the number only if digits follow, with or without a sign: '1e2' is 100. In
    // '1e' the letter is left for the unit check below, which finds no such unit and refuses it.
    if (chars[at] === 'e' || chars[at] === 'E') {
      const signed = (chars[at + 1] === '-' || chars[at + 1] === '+') && DIGIT.test(chars[at + 2]);
      if (signed) text += chars[at++] + chars[at++] + digits();
      else if (DIGIT.test(chars[at + 1])) text += chars[at++] + digits();
    }
    if (isIdent()) {
      const unit = ident();
      return Object.hasOwn(HUE_UNITS, unit)
        ? { type: 'hue', value: Number(text) * HUE_UNITS[unit] }
        : undefined;
    }
    if (chars[at] === '%') {
      at += 1;
      return { type: 'percentage', value: Number(text) };
    }
    return { type: 'number', value: Number(text) };
  };
  // A number that is no hue, or "none"; a hue is read past, and "none" may follow it.
  const alphaAfterSlash = (): Coord | undefined => {
    if (isNumber()) {
      const value = number();
      if (!value) return undefined;
      if (value.type !== 'hue') return value;
    }
    return isIdent() && ident() === 'none' ? { type: 'none' } : undefined;
  };
  const tokens: Token[] = [];
  while (at < chars.length) {
    // The character is consumed before it is known what it starts, so the number and identifier
    // branches step back by one to let their helpers see it whole.
    const ch = chars[at++];
    if (BLANK.test(ch)) {
      while (at < chars.length && BLANK.test(chars[at])) at += 1;
    } else if (ch === ',') {
      return undefined;
    } else if (ch === ')') {
      tokens.push({ type: ')' });
    } else if (ch === '/') {
      while (at < chars.length && BLANK.test(chars[at])) at += 1;
      const alpha = alphaAfterSlash();
      if (!alpha) return undefined;
      tokens.push({ type: 'alpha', value: alpha });
    } else if (ch === '+' || ch === '-' || ch === '.' || DIGIT.test(ch)) {
      at -= 1;
      if (isNumber()) {
        const value = number();
        if (!value) return undefined;
        tokens.push(value);
      } else if (ch === '-' && isIdent()) {
        tokens.push({ type: 'ident', value: ident() });
      } else {
        return undefined;
      }
    } else if (IDENT_START.test(ch)) {
      at -= 1;
      const name = ident();
      // The bracket must touch the name: 'rgb (1 2 3)' gives an identifier, not a function, and so
      // no colour.
      if (chars[at] === '(') {
        at += 1;
        tokens.push({ type: 'function', value: name });
      } else {
        tokens.push(name === 'none' ? { type: 'none' } : { type: 'ident', value: name });
      }
    } else {
      // A '#' ends up here, so a hex text has no tokens and is read by the HEX pattern instead.
      return undefined;
    }
  }
  return tokens;
}

/** Three channels and an alpha (none when absent), as the space-separated form lists them. */
function coords(tokens: readonly Token[], from: number, hue: boolean): Coord[] | undefined {
  const found: Token[] = [];
  for (let i = from; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === ')') {
      // A closing bracket may only be the last token. A missing one is accepted, so 'rgb(1 2 3'
      // still reads as a colour.
      if (i < tokens.length - 1) return undefined;
    } else if (
      token.type === 'none' ||
      token.type === 'number' ||
      token.type === 'percentage' ||
      token.type === 'alpha' ||
      (hue && token.type === 'hue')
    ) {
      found.push(token);
    } else {
      return undefined;
    }
  }
  if (found.length < 3 || found.length > 4) return undefined;
  const last = found[3];
  // Four bare values are refused: the fourth must have come after a slash. The check below keeps
  // an alpha out of the first three places, which refuses 'rgb(1 2 / 3)'.
  if (last && last.type !== 'alpha') return undefined;
  const channels = found.slice(0, 3);
  if (!channels.every((token): token is Coord => token.type !== 'alpha')) return undefined;
  return [...channels, last?.type === 'alpha' ? last.value : { type: 'none' }];
}

const clampUnit = (value: number): number => Math.max(0, Math.min(1, value));
const alphaOf = (token: Coord): number | undefined =>
  token.type === 'none'
    ? undefined
    : clampUnit(token.type === 'number' ? token.value : token.value / 100);

/**
 * Each NUM holds one capture group, so ALPHA has two (percentage, plain) and HUE three (value with
 * unit, unit, bare value). The destructurings in parse rely on this count and order; a group added
 * here shifts them.
 */
const NUM = String.raw`([+-]?\d*\.?\d+(?:[eE][+-]?\d+)?)`;
const PERCENT = `${NUM}%`;
const ALPHA = `(?:${NUM}%|${NUM})`;
const COMMA = String.raw`\s*,\s*`;
const HUE = `(?:${NUM}(deg|grad|rad|turn)|${NUM})`;
/**
 * Comma forms take either three numbers or three percentages, never a mix, hence two patterns. The
 * space form allows mixing, because parse scales each token by its own type.
 */
const RGB_NUMBERS = new RegExp(
  String.raw`^rgba?\(\s*${NUM}${COMMA}${NUM}${COMMA}${NUM}\s*(?:,\s*${ALPHA}\s*)?\)$`,
);
const RGB_PERCENTS = new RegExp(
  String.raw`^rgba?\(\s*${PERCENT}${COMMA}${PERCENT}${COMMA}${PERCENT}\s*(?:,\s*${ALPHA}\s*)?\)$`,
);
const HSL_COMMAS = new RegExp(
  String.raw`^hsla?\(\s*${HUE}${COMMA}${PERCENT}${COMMA}${PERCENT}\s*(?:,\s*${ALPHA}\s*)?\)$`,
);
/**
 * The anchors leave exactly 3, 4, 6 or 8 digits, and the '#' may be missing, so 'fff' is white.
 */
const HEX = /^#?([0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{4}|[0-9a-f]{3})$/i;

function legacyAlpha(percent: string | undefined, plain: string | undefined): number | undefined {
  if (percent !== undefined) return clampUnit(Number(percent) / 100);
  if (plain !== undefined) return clampUnit(Number(plain));
  return undefined;
}

/**
 * Expects 3, 4, 6 or 8 digits. Short forms are doubled digit by digit: '1238' becomes '11223388',
 * with alpha 0x88. Six digits leave alpha undefined, which means opaque.
 */
function fromHex(digits: string): Rgb {
  const wide = digits.length > 4 ? digits : [...digits].map((d) => d + d).join('');
  const byte = (i: number): number => Number.parseInt(wide.slice(i * 2, i * 2 + 2), 16) / 255;
  return { r: byte(0), g: byte(1), b: byte(2), alpha: wide.length === 8 ? byte(3) : undefined };
}

/**
 * Takes the hue in degrees and the other values as fractions. m1 is the strongest channel, low the
 * weakest and m2 the one between; the 60-degree sextant decides which of r, g and b gets which.
 * For hue 120, saturation 1 and lightness 0.25, m1 is 0.5 and both m2 and low are 0, so green
 * alone gets 0.5, byte 128.
 */
function fromHsl(
  h: number | undefined,
  s: number | undefined,
  l: number | undefined,
  alpha: number | undefined,
): Rgb {
  // The remainder keeps the sign in JavaScript, so -90 stays -90 here and the next line turns it
  // into 270.
  const turned = (h ?? 0) % 360;
  const hue = turned < 0 ? turned + 360 : turned;
  const [sat, light] = [s ?? 0, l ?? 0];
  const m1 = light + sat * (light < 0.5 ? light : 1 - light);
  const m2 = m1 - (m1 - light) * 2 * Math.abs(((hue / 60) % 2) - 1);
  const low = 2 * light - m1;
  const sextant: Record<number, [number, number, number]> = {
    0: [m1, m2, low],
    1: [m2, m1, low],
    2: [low, m1, m2],
    3: [low, m2, m1],
    4: [m2, low, m1],
    5: [m1, low, m2],
  };
  // An infinite hue, as from '1e999', is NaN by now and matches no sextant; the fallback then
  // gives a grey.
  const [r, g, b] = sextant[Math.floor(hue / 60)] ?? [low, low, low];
  return { r, g, b, alpha };
}

/**
 * Tries the forms one after another and returns the first that fits, or undefined when none does.
 * Tokens serve the space-separated forms and color(); the other forms match the raw text.
 */
function parse(text: string): Rgb | undefined {
  const tokens = tokenize(text);
  const head = tokens?.[0];
  const fn = head?.type === 'function' ? head.value : undefined;
  const modern = tokens && fn !== undefined ? coords(tokens, 1, true) : undefined;
  // The coords were read with hues allowed, because hsl() shares them further down, so rgb() has
  // to turn an angle away itself.
  if (modern && (fn === 'rgb' || fn === 'rgba') && !modern.some((c) => c.type === 'hue')) {
    const channel = (c: Coord): number | undefined =>
      c.type === 'none' ? undefined : c.type === 'number' ? c.value / 255 : c.value / 100;
    return {
      r: channel(modern[0]),
      g: channel(modern[1]),
      b: channel(modern[2]),
      alpha: alphaOf(modern[3]),
    };
  }
  const hex = HEX.exec(text);
  if (hex) return fromHex(hex[1]);
  const numbers = RGB_NUMBERS.exec(text);
  const legacy = numbers ?? RGB_PERCENTS.exec(text);
  if (legacy) {
    const [, r, g, b, ap, an] = legacy;
    // The pattern that matched sets the scale: 255 for plain numbers, 100 for percentages.
    const full = numbers ? 255 : 100;
    return {
      r: Number(r) / full,
      g: Number(g) / full,
      b: Number(b) / full,
      alpha: legacyAlpha(ap, an),
    };
  }
  const named = NAMED.get(text.toLowerCase());
  // The padding restores leading zeros: navy is 0x000080, which prints as '80' and would not be
  // six digits without it.
  if (named !== undefined) return fromHex(named.toString(16).padStart(6, '0'));
  // Names match in any case, but this keyword only in lower case: 'Transparent' is refused.
  if (text === 'transparent') return { r: 0, g: 0, b: 0, alpha: 0 };
  if (modern && (fn === 'hsl' || fn === 'hsla')) {
    const [h, s, l, alpha] = modern;
    if (h.type === 'percentage' || s.type === 'hue' || l.type === 'hue') return undefined;
    // A plain number means the same as a percentage here, so 'hsl(0.5turn 100 50)' has saturation
    // 1 and lightness 0.5. Neither is clamped, unlike in the comma form below.
    const unit = (c: Coord): number | undefined => (c.type === 'none' ? undefined : c.value / 100);
    return fromHsl(h.type === 'none' ? undefined : h.value, unit(s), unit(l), alphaOf(alpha));
  }
  const hsl = HSL_COMMAS.exec(text);
  if (hsl) {
    const [, withUnit, unitName, bare, s, l, ap, an] = hsl;
    const h =
      bare !== undefined
        ? Number(bare)
        : withUnit !== undefined
          ? Number(withUnit) * HUE_UNITS[unitName]
          : undefined;
    return fromHsl(h, clampUnit(Number(s) / 100), clampUnit(Number(l) / 100), legacyAlpha(ap, an));
  }
  if (tokens && fn === 'color' && tokens[1]?.type === 'ident' && tokens[1].value === 'srgb') {
    const profile = coords(tokens, 2, false);
    if (!profile) return undefined;
    // Plain numbers are already fractions in color(srgb …), so unlike in rgb() they are not
    // divided by 255.
    const channel = (c: Coord): number | undefined =>
      c.type === 'none' ? undefined : c.type === 'number' ? c.value : c.value / 100;
    return {
      r: channel(profile[0]),
      g: channel(profile[1]),
      b: channel(profile[2]),
      alpha: alphaOf(profile[3]),
    };
  }
  return undefined;
}

/** A channel as a byte: clamped to the unit range (a missing or NaN one reads 0), rounded. */
const byte = (value: number | undefined): number => Math.round(clampUnit(value || 0) * 255);

/** Reads a CSS colour text (hex, rgb, hsl or a keyword) into a 0xAARRGGBB integer. */
export function cssToArgb(text: string): number {
  const color = parse(text);
  if (color === undefined) throw new SyntaxError('not a CSS colour');
  // A missing alpha means opaque, whereas byte() would turn it into 0, fully transparent.
  const alpha = color.alpha === undefined ? 255 : byte(color.alpha);
  // The shift by 24 makes the integer negative once alpha reaches 128; >>> 0 brings it back to the
  // unsigned value, so white is 0xffffffff and not -1.
  return ((alpha << 24) | (byte(color.r) << 16) | (byte(color.g) << 8) | byte(color.b)) >>> 0;
}
