/**
 * The app's one theme. Colours are CSS colour texts (#RRGGBB, or #RRGGBBAA for
 * the translucent accents) so they drop straight into style props; theme.css
 * carries the same values as custom properties for stylesheets.
 */

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A text style that is also a valid set of React inline styles. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color?: string;
  readonly letterSpacing: number;
  readonly fontStyle: 'normal' | 'italic';
}

export const kFontFamily = 'Roboto';

function style(fontSize: number, fontWeight: FontWeight, color: string): TextStyle {
  return {
    fontFamily: kFontFamily,
    fontSize,
    fontWeight,
    color,
    letterSpacing: 0,
    fontStyle: 'normal',
  };
}

export interface ThemeColors {
  readonly primary: string;
  readonly tertiary: string;
  readonly alternate: string;
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly primaryBackground: string;
  readonly secondaryBackground: string;
  readonly accent1: string;
  readonly accent2: string;
  readonly accent4: string;
  readonly success: string;
  readonly warning: string;
  readonly error: string;
  /** The error colour for text on the dark backgrounds, lightened to read at 4.5:1. */
  readonly errorText: string;
  readonly info: string;
}

export class ThemeTypography {
  constructor(private readonly colors: ThemeColors) {}

  get headlineMedium(): TextStyle {
    return style(24, 400, this.colors.primaryText);
  }
  get titleLarge(): TextStyle {
    return style(22, 500, this.colors.primaryText);
  }
  get titleSmall(): TextStyle {
    return style(16, 500, this.colors.info);
  }
  get bodyLarge(): TextStyle {
    return style(16, 400, this.colors.primaryText);
  }
  get bodyMedium(): TextStyle {
    return style(14, 400, this.colors.primaryText);
  }
  get bodySmall(): TextStyle {
    return style(12, 400, this.colors.primaryText);
  }
  get labelMedium(): TextStyle {
    return style(14, 400, this.colors.secondaryText);
  }
  get labelSmall(): TextStyle {
    return style(12, 400, this.colors.secondaryText);
  }
}

export abstract class AppTheme implements ThemeColors {
  /** There is no dark variant: every lookup gives the light theme. */
  static of(): AppTheme {
    return new LightModeTheme();
  }

  abstract readonly primary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent2: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly errorText: string;
  abstract readonly info: string;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
}

export class LightModeTheme extends AppTheme {
  readonly primary = '#3CBCD2';
  readonly tertiary = '#EE8B60';
  readonly alternate = '#262D34';
  readonly primaryText = '#FFFFFF';
  readonly secondaryText = '#95A1AC';
  readonly primaryBackground = '#1C1C1C';
  readonly secondaryBackground = '#374D5F';
  // ARGB 0x294B39EF, 0x2939D2C0, 0x3395A1AC: alpha moves to the end in CSS.
  readonly accent1 = '#4B39EF29';
  readonly accent2 = '#39D2C029';
  readonly accent4 = '#95A1AC33';
  readonly success = '#77E0BF';
  readonly warning = '#F9CF58';
  readonly error = '#BC5059';
  readonly errorText = '#E5737C';
  readonly info = '#FFFFFF';
}

export interface TextStyleOverride {
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
}

export const TextStyleHelper = {
  /** A Roboto copy of `base` with the given values; letter spacing always 0. */
  override(base: TextStyle, { color, fontSize, fontWeight }: TextStyleOverride): TextStyle {
    return {
      fontFamily: kFontFamily,
      fontSize: fontSize ?? base.fontSize,
      fontWeight: fontWeight ?? base.fontWeight,
      color: color ?? base.color,
      letterSpacing: 0,
      fontStyle: base.fontStyle,
    };
  },

  /** The style without its colour, so a surrounding foreground colour applies. */
  withoutColor(base: TextStyle): TextStyle {
    const { color: _dropped, ...rest } = base;
    return rest;
  },
};
