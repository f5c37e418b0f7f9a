import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { SEED_COLOR, SEED_SCHEME, buildTheme } from './theme';

describe('the app theme', () => {
  it('holds the scheme the seed algorithm makes from green 500', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const roles = Object.keys(SEED_SCHEME) as (keyof typeof SEED_SCHEME)[];
    const computed = Object.fromEntries(
      roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
    );
    expect(SEED_SCHEME).toEqual(computed);
  });

  it('is light, with the scheme over the MD3 defaults', () => {
    const theme = buildTheme();
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject(SEED_SCHEME);
    expect(theme.colors.elevation).toBeDefined();
  });
});
