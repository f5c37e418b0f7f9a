import createIconSet from '@expo/vector-icons/createIconSet';

import { communityFirstScreen } from './glyphs';
import type { communitySignedIn, materialSignedIn } from './signed_in_glyphs';

// The two icon families, cut down to the glyphs the app draws (scripts/subset_icons.mjs): the
// whole families weigh 1.6 MB of fonts and 200 KiB of glyph maps. The first screen's code holds
// the code points of its own glyphs only; the signed-in code adds the rest when it arrives.

export type CommunityIconName = keyof typeof communityFirstScreen | keyof typeof communitySignedIn;
export type MaterialIconName = keyof typeof materialSignedIn;

const communityGlyphs: Partial<Record<CommunityIconName, number>> = { ...communityFirstScreen };
const materialGlyphs: Partial<Record<MaterialIconName, number>> = {};

/** A glyph of the community family (react-native-paper's own icons among them). */
export const CommunityIcon = createIconSet(
  communityGlyphs as Record<CommunityIconName, number>,
  'app-community-icons',
  require('../../../assets/fonts/community_icons.ttf') as number,
);

/** A glyph of the material family; only the signed-in code draws these. */
export const MaterialIcon = createIconSet(
  materialGlyphs as Record<MaterialIconName, number>,
  'app-material-icons',
  require('../../../assets/fonts/material_icons.ttf') as number,
);

/** Makes the signed-in code's glyphs drawable; the icons look their glyph up as they draw. */
export function addGlyphs(
  community: Partial<Record<CommunityIconName, number>>,
  material: Partial<Record<MaterialIconName, number>>,
): void {
  Object.assign(communityGlyphs, community);
  Object.assign(materialGlyphs, material);
}
