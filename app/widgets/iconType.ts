export type IconFamily =
  | 'zocial'
  | 'octicon'
  | 'material'
  | 'material-community'
  | 'ionicon'
  | 'foundation'
  | 'evilicon'
  | 'entypo'
  | 'font-awesome'
  | 'simple-line-icon';

/** Iconify prefix of the icon set for each family name. */
const ICON_SETS: Record<IconFamily, string> = {
  zocial: 'zocial',
  octicon: 'octicon',
  material: 'ic',
  'material-community': 'mdi',
  ionicon: 'ion',
  foundation: 'foundation',
  evilicon: 'ei',
  entypo: 'entypo',
  'font-awesome': 'fa',
  'simple-line-icon': 'simple-line-icons',
};

/** The icon set (its Iconify prefix) of a family name; Material Icons for anything unknown. */
export function getIconType(family?: string | null): string {
  return family && Object.hasOwn(ICON_SETS, family)
    ? ICON_SETS[family as IconFamily]
    : ICON_SETS.material;
}
