// Every glyph the app draws, by family and glyph name. Only these are bundled, so a glyph
// used in code must be listed here (the icon test checks that each resolves).
export const ICON_GLYPHS: readonly (readonly [family: string, name: string])[] = [
  ['evilicon', 'question'],
  ['material', 'arrow-back'],
  ['material', 'settings'],
  ['material', 'add-to-photos'],
  ['material', 'add-a-photo'],
  ['material', 'photo-camera'],
  ['material', 'keyboard-arrow-left'],
  ['material', 'keyboard-arrow-right'],
  ['material', 'radio-button-checked'],
  ['material', 'radio-button-unchecked'],
  ['material', 'check-box'],
  ['material', 'check-box-outline-blank'],
  ['material', 'close'],
  ['material', 'report'],
  ['material', 'edit'],
  ['material', 'add-box'],
  ['material', 'cloud-off'],
  ['material', 'cloud-upload'],
  ['material', 'warning'],
  ['material-community', 'close-circle-outline'],
  ['material-community', 'help-box'],
  ['material-community', 'coin'],
  ['material-community', 'coins'],
  ['material-community', 'logout'],
  ['material-community', 'file-delimited'],
  ['material-community', 'chevron-down'],
  ['material-community', 'biohazard'],
  ['material-community', 'crown'],
  ['material-community', 'beehive-outline'],
  ['material-community', 'account-remove'],
  ['ionicon', 'md-qr-scanner'],
  ['ionicon', 'md-trash'],
  ['entypo', 'chevron-right'],
];

/**
 * The glyphs the shell draws before any other screen's code is in (the header's back arrow,
 * the sign-in screen's): bundled with it. The rest come with the other screens.
 */
export const SHELL_GLYPHS: readonly (readonly [family: string, name: string])[] = [
  ['material', 'arrow-back'],
  ['material-community', 'close-circle-outline'],
];

/**
 * Glyph names that icon sets have renamed: used only when the set no longer has the old name.
 * Keys and values are "{set prefix}:{glyph}".
 */
export const ICON_ALIASES: Readonly<Record<string, string>> = {
  'ion:md-qr-scanner': 'ion:scan-sharp',
  'ion:md-trash': 'ion:trash-sharp',
  'ion:md-close': 'ion:close-sharp',
  'mdi:coins': 'mdi:circle-multiple',
  'mdi:coin': 'mdi:currency-usd-circle',
};
