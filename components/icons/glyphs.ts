// The glyphs of the icon font the app draws, by name, with their code points in that font. The full map holds
// some 7,000 names; only these ship. A name used in components/ or screens/ but missing here fails a test.

/** Drawn by the app's own components and screens. */
export const APP_GLYPHS = {
  account: 983044,
  'account-group': 985161,
  'alpha-x-box': 985887,
  'arrow-left': 983117,
  'arrow-right': 983124,
  'cards-outline': 984633,
  'chart-bar': 983336,
  check: 983340,
  cog: 984211,
  'cog-outline': 985275,
  'content-copy': 983439,
  domain: 983511,
  'dots-vertical': 983513,
  download: 983514,
  flag: 983611,
  'flag-outline': 983613,
  'hand-coin': 989327,
  'hand-coin-outline': 989328,
  heart: 983761,
  'heart-outline': 983765,
  home: 983772,
  'home-outline': 984737,
  image: 983785,
  'information-outline': 983805,
  linkedin: 983867,
  magnify: 983881,
  'radiobox-blank': 984125,
  'radiobox-marked': 984126,
  'rotate-3d-variant': 984164,
  'school-outline': 987520,
  twitter: 984388,
  web: 984479,
} as const;

/** Drawn by the UI kit itself: the search field's magnifier and clear cross, the back arrow, a closing cross. */
export const KIT_GLYPHS = {
  'arrow-left': 983117,
  close: 983382,
  'close-circle-outline': 983386,
  magnify: 983881,
} as const;

export const GLYPHS = { ...APP_GLYPHS, ...KIT_GLYPHS };

export type IconName = keyof typeof GLYPHS;
