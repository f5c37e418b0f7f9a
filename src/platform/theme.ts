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
  /** The press ripple over the filled main button. */
  rippleOnPrimary: 'rgba(255, 255, 255, 0.24)',
  /** The scrim behind a reward pop-up. */
  popupScrim: 'rgba(0, 0, 0, 0.54)',
  /** The glow under a habit card's check mark. */
  checkMarkShadow: 'rgba(0, 0, 0, 0.35)',
  /** The dashboard's progress bar: a white track under a near-black fill. */
  dashboardBarTrack: 'rgba(255, 255, 255, 0.54)',
  dashboardBarFill: `rgba(0, 0, 0, ${170 / 255})`,
  /** The dashboard card's shadow and its progress label. */
  dashboardCardShadow: 'rgba(0, 0, 0, 0.45)',
  dashboardProgressLabel: `rgba(0, 0, 0, ${235 / 255})`,
  /** The classic Material accents the date picker keeps beside the app's primary. */
  pickerSecondary: '#03DAC6',
  pickerError: '#B00020',
  /** The habits ring's unfilled track. */
  ringTrack: '#EEEEEE',
  /** The bursts of a reward. */
  confetti: ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'],
  /** Each home tab's own colour in the bubble bar, in tab order. */
  tabs: {
    dashboard: '#FF5252', // red A200
    habits: '#87BC87',
    articles: '#FF6E40', // deep orange A200
    videos: '#7C4DFF', // deep purple A200
    about: '#448AFF', // blue A200
  },
} as const;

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

/** The app's theme inside a view: the one way a view reads it. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** A "#RRGGBB" colour at the given opacity. */
export function withOpacity(hexColor: string, opacity: number): string {
  const value = parseInt(hexColor.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
