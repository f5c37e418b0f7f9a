// Written by scripts/subset_icons.mjs from assets/fonts/glyphs.json: code points of glyphs in the
// subset icon fonts. Change the list and run the script again; never edit this by hand.
export const communityFirstScreen = {
  account: 0xf0004,
  calendar: 0xf00ed,
  email: 0xf01ee,
  'email-check-outline': 0xf0ab2,
  lock: 0xf033e,
  'lock-reset': 0xf0773,
  phone: 0xf03f2,
} as const;
