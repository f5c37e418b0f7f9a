import communityUpstream from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialUpstream from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import lists from '../../../assets/fonts/glyphs.json';
import { communityFirstScreen } from './glyphs';
import { communitySignedIn, materialSignedIn } from './signed_in_glyphs';

// The modules are written by scripts/subset_icons.mjs together with the subset fonts; a list
// changed without running it again would draw blanks.
describe('the cut-down icon families', () => {
  it.each([
    [
      'community, first screen',
      lists.community.firstScreen,
      communityFirstScreen,
      communityUpstream,
    ],
    ['community, signed in', lists.community.signedIn, communitySignedIn, communityUpstream],
    ['material, signed in', lists.material.signedIn, materialSignedIn, materialUpstream],
  ])('%s: the listed glyphs, at the upstream code points', (_, names, written, upstream) => {
    const upstreamMap = upstream as Record<string, number>;
    expect(written).toEqual(Object.fromEntries(names.map((name) => [name, upstreamMap[name]])));
  });

  it('keeps the signed-in glyphs out of the first screen', () => {
    const first = new Set(Object.keys(communityFirstScreen));
    expect(Object.keys(communitySignedIn).filter((name) => first.has(name))).toEqual([]);
  });
});
