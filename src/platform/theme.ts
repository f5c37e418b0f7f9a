import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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
};

export interface AppTheme extends MD3Theme {
  colors: MD3Theme['colors'] & { surfaceContainerHigh: string; surfaceContainerHighest: string };
}

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** One light MD3 theme generated from the seed, the way the Material seed-scheme algorithm does. */
export function buildTheme(seed: number = SEED_COLOR): AppTheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(s.primary),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: hex(s.background),
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface: hex(s.onSurface),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      surfaceContainerHigh: hex(s.surfaceContainerHigh),
      surfaceContainerHighest: hex(s.surfaceContainerHighest),
    },
  };
}
