import { type MD3Theme, useTheme } from 'react-native-paper';
// From its own module: the package's index would bring in every component with it.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** Green 500 of the Material palette. */
export const SEED_COLOR = 0xff4caf50;

/** Colours that carry a meaning of their own rather than coming from the scheme. */
export const palette = {
  link: '#4CAF50',
  subdued: 'rgba(0, 0, 0, 0.54)',
  nearBlack: 'rgba(0, 0, 0, 0.87)',
  toastBackground: 'rgba(0, 0, 0, 0.87)',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  grey600: '#757575',
};

export interface AppTheme extends MD3Theme {
  colors: MD3Theme['colors'] & { surfaceContainerHigh: string; surfaceContainerHighest: string };
}

/**
 * The light scheme that the Material Design 3 seed algorithm (tonal spot) makes from the seed.
 * Stored rather than computed at every start: the computation held up the first screen, and the
 * theme test recomputes it from the seed with the published algorithm.
 */
export const SEED_SCHEME = {
  primary: '#3B6939',
  onPrimary: '#FFFFFF',
  primaryContainer: '#BCF0B4',
  onPrimaryContainer: '#235024',
  secondary: '#52634F',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D5E8CF',
  onSecondaryContainer: '#3B4B38',
  tertiary: '#38656A',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BCEBF0',
  onTertiaryContainer: '#1F4D52',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F7FBF1',
  onBackground: '#191D17',
  surface: '#F7FBF1',
  onSurface: '#191D17',
  surfaceVariant: '#DEE5D8',
  onSurfaceVariant: '#424940',
  outline: '#72796F',
  outlineVariant: '#C2C9BD',
  inverseSurface: '#2D322C',
  inverseOnSurface: '#EFF2E9',
  inversePrimary: '#A1D39A',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerHigh: '#E6E9E0',
  surfaceContainerHighest: '#E0E4DB',
} as const;

/** The app's one light MD3 theme. */
export function buildTheme(): AppTheme {
  return { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...SEED_SCHEME } };
}

/** The app's theme inside a view, with the container colours the plain MD3 type lacks. */
export function useAppTheme(): AppTheme {
  const theme = useTheme<AppTheme>();
  // A scheme without the container colours falls back to its surface.
  if (theme.colors.surfaceContainerHighest && theme.colors.surfaceContainerHigh) return theme;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      surfaceContainerHigh: theme.colors.surfaceContainerHigh ?? theme.colors.surface,
      surfaceContainerHighest: theme.colors.surfaceContainerHighest ?? theme.colors.surface,
    },
  };
}

/** A "#RRGGBB" colour at the given opacity. */
export function withOpacity(hexColor: string, opacity: number): string {
  const value = parseInt(hexColor.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
