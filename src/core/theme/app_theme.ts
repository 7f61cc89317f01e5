// The toolkit's default theme is its Material 3 light theme. It is named
// DefaultTheme here because the toolkit's import plugin (babel.config.js)
// knows that name's module; MD3LightTheme would pull in the whole library.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** Brand and neutral colours (CSS hex of the ARGB constants). */
export const AppColors = {
  brandGreen: '#1D9E75',
  paleGreen: '#E1F5EE',
  darkGreen: '#0F6E56',
  amber: '#EF9F27',
  onAmber: '#412402',
  paleAmber: '#FAEEDA',
  error: '#E24B4A',
  white: '#FFFFFF',
  text: '#1A1A1A',
  textSecondary: '#6B6B6B',
  textMuted: '#9E9E9E',
  hairline: '#E8E8E2',
  outline: '#D0D0C8',
  fieldFill: '#F5F5F0',
  disabledFill: '#EEEEE8',
} as const;

/**
 * The lineHeight here is a multiple of size, not a height: 18 with 1.3 stands for 23.4. A missing
 * letterSpacing is handled differently by the two converters, textStyle and paperFont.
 */
type FontDef = { size: number; weight: '400' | '600'; letterSpacing?: number; lineHeight: number; color: string };

/** Text styles that differ from the Material 3 defaults. */
export const AppTextStyles = {
  displaySmall: { size: 24, weight: '600', letterSpacing: -0.3, lineHeight: 1.2, color: AppColors.text },
  headlineMedium: { size: 24, weight: '600', letterSpacing: -0.3, lineHeight: 1.2, color: AppColors.text },
  titleLarge: { size: 18, weight: '600', letterSpacing: -0.2, lineHeight: 1.3, color: AppColors.text },
  titleMedium: { size: 16, weight: '600', lineHeight: 1.4, color: AppColors.text },
  bodyLarge: { size: 16, weight: '400', lineHeight: 1.6, color: AppColors.text },
  bodyMedium: { size: 14, weight: '400', lineHeight: 1.5, color: AppColors.textSecondary },
  bodySmall: { size: 12, weight: '400', letterSpacing: 0.1, lineHeight: 1.4, color: AppColors.textSecondary },
  labelSmall: { size: 11, weight: '400', letterSpacing: 0.2, lineHeight: 1.3, color: AppColors.textMuted },
} as const satisfies Record<string, FontDef>;

/**
 * Follows the table's keys, so a misspelt style name fails to compile. A new table entry is usable
 * through textStyle at once, but reaches the toolkit's theme only when buildLight lists it too.
 */
export type AppTextStyleName = keyof typeof AppTextStyles;

/** A React Native text style for one of the app's text styles. */
export function textStyle(name: AppTextStyleName): {
  fontSize: number;
  fontWeight: '400' | '600';
  letterSpacing?: number;
  lineHeight: number;
  color: string;
} {
  // The annotation widens the entry to FontDef. Without it the type is a union of literal entries,
  // some lacking letterSpacing, and reading that property would not compile.
  const s: FontDef = AppTextStyles[name];
  // The letterSpacing key is left out when the entry has none, because an undefined value spread
  // over another style would wipe that style's spacing. Rounding to a tenth removes floating-point
  // residue: 12 * 1.4 comes out slightly under 16.8 and is returned as 16.8.
  return {
    fontSize: s.size,
    fontWeight: s.weight,
    ...(s.letterSpacing !== undefined ? { letterSpacing: s.letterSpacing } : {}),
    lineHeight: Math.round(s.size * s.lineHeight * 10) / 10,
    color: s.color,
  };
}

/** Component measures shared by the screens' building blocks in `core/ui`. */
export const AppComponentStyles = {
  appBar: { background: AppColors.white, foreground: AppColors.text, scrolledElevation: 0.5 },
  navigationBar: {
    height: 64,
    background: AppColors.white,
    indicator: AppColors.paleGreen,
    selected: { labelSize: 11, labelWeight: '600', color: AppColors.brandGreen, iconSize: 24 },
    unselected: { labelSize: 11, labelWeight: '400', color: AppColors.textMuted, iconSize: 24 },
  },
  card: { background: AppColors.white, radius: 12, borderWidth: 0.5, borderColor: AppColors.hairline },
  textField: {
    fill: AppColors.fieldFill,
    radius: 8,
    focusedBorderWidth: 1.5,
    focusedBorderColor: AppColors.brandGreen,
    paddingHorizontal: 16,
    paddingVertical: 14,
    label: { fontSize: 12, fontWeight: '400', color: AppColors.textSecondary, letterSpacing: 0.1, lineHeight: 16.8 },
  },
  mainButton: {
    background: AppColors.brandGreen,
    text: AppColors.white,
    disabledBackground: AppColors.disabledFill,
    disabledText: AppColors.textMuted,
    minHeight: 52,
    paddingHorizontal: 24,
    paddingVertical: 14,
    radius: 12,
    label: { fontSize: 15, fontWeight: '600', letterSpacing: 0.1 },
  },
  outlinedButton: {
    text: AppColors.brandGreen,
    borderWidth: 1,
    borderColor: AppColors.outline,
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
    radius: 12,
    label: { fontSize: 15, fontWeight: '600' },
  },
  fab: { background: AppColors.brandGreen, icon: AppColors.white, elevation: 4 },
  divider: { thickness: 0.5, color: AppColors.hairline },
} as const;

/**
 * The theme-side counterpart of textStyle, with the same line height rule. It drops the entry's
 * colour, so text styled through the theme's fonts must get its colour from elsewhere.
 */
function paperFont(spec: FontDef): { fontSize: number; fontWeight: '400' | '600'; letterSpacing: number; lineHeight: number } {
  // The spacing falls back to an explicit 0 because configureFonts merges each entry over the
  // toolkit's default for that variant; an omitted key would let the default spacing through.
  return {
    fontSize: spec.size,
    fontWeight: spec.weight,
    letterSpacing: spec.letterSpacing ?? 0,
    lineHeight: Math.round(spec.size * spec.lineHeight * 10) / 10,
  };
}

/**
 * The single light theme. The colour roles are the Material 3 tonal-spot
 * scheme generated from the brand green, with the brand's own primary,
 * secondary, error and surface roles set over it.
 */
function buildLight(): MD3Theme {
  // Only the variants named here change, and the others keep the toolkit's fonts. Properties
  // paperFont does not set, such as the font family, also stay at their defaults.
  const fonts = configureFonts({
    config: {
      displaySmall: paperFont(AppTextStyles.displaySmall),
      headlineMedium: paperFont(AppTextStyles.headlineMedium),
      titleLarge: paperFont(AppTextStyles.titleLarge),
      titleMedium: paperFont(AppTextStyles.titleMedium),
      bodyLarge: paperFont(AppTextStyles.bodyLarge),
      bodyMedium: paperFont(AppTextStyles.bodyMedium),
      bodySmall: paperFont(AppTextStyles.bodySmall),
      labelSmall: paperFont(AppTextStyles.labelSmall),
    },
  });
  // Order matters: the defaults are spread first so that the later keys win. The colors object
  // needs its own spread, or roles not named here would vanish from the theme. The elevation
  // object has no spread, so it must list all its levels; AppDialog paints its background with
  // level3. AppDialog also multiplies roundness by 7, so 4 gives its corners a radius of 28.
  return {
    ...MD3LightTheme,
    roundness: 4,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      // Generated from the seed by the tonal-spot rule:
      primaryContainer: '#A7F2CF',
      onPrimaryContainer: '#00513A',
      secondaryContainer: '#CFE9DA',
      onSecondaryContainer: '#354B41',
      tertiary: '#3E6374',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#C1E8FC',
      onTertiaryContainer: '#254B5B',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
      onErrorContainer: '#93000A',
      surfaceVariant: '#DBE5DE',
      onSurfaceVariant: '#404944',
      outline: '#707973',
      outlineVariant: '#BFC9C2',
      inverseSurface: '#2C322E',
      inverseOnSurface: '#ECF2ED',
      inversePrimary: '#8CD5B4',
      shadow: '#000000',
      scrim: '#000000',
      // Set by the brand:
      primary: AppColors.brandGreen,
      onPrimary: AppColors.white,
      secondary: AppColors.amber,
      onSecondary: AppColors.onAmber,
      error: AppColors.error,
      surface: AppColors.white,
      onSurface: AppColors.text,
      background: AppColors.white,
      onBackground: AppColors.text,
      elevation: {
        level0: 'transparent',
        level1: AppColors.white,
        level2: AppColors.white,
        level3: AppColors.white,
        level4: AppColors.white,
        level5: AppColors.white,
      },
    },
  };
}

export const AppTheme = {
  /** A new theme object on each call; two calls give equal themes. */
  get light(): MD3Theme {
    // Reading the property twice gives two distinct objects, so code that compares themes by
    // reference should keep one result and reuse it.
    return buildLight();
  },
} as const;
