// The glyphs drawn before the other screens' code is in. The build replaces this module with
// just the shell's glyphs (scripts/iconSubset.ts); tests and tools get every glyph from it.
export { ICONS as SHELL_ICONS } from './iconData';
