/*
 * Draws a coin pack as a pressable row with its price formatted from the pack's amount; it holds
 * no state and leaves the purchase to the onPress it is given.
 */
import type { Pack } from '../../../../server/src/coin-packs';
import { formatEuros } from '../../../../server/src/coin-packs';
import { CopyText, Icon, Pressable, colors, defaultInset } from '../../../widgets';

/** One coin pack to buy: chevron, name and price along a light bar. */
export function PackRow({ pack, onPress }: { pack: Pack; onPress: () => void }) {
  // The width leaves out the margin on both sides, so row and margins together fill the parent
  // exactly.
  return (
    <Pressable
      onPress={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        boxSizing: 'border-box',
        width: `calc(100% - ${2 * defaultInset}px)`,
        height: 60,
        margin: defaultInset,
        backgroundColor: colors.nearWhite,
        color: colors.black,
      }}
    >
      <Icon family="entypo" name="chevron-right" size={30} color={colors.black} />
      <CopyText>{pack.name}</CopyText>
      <CopyText>{formatEuros(pack.amount)}</CopyText>
    </Pressable>
  );
}
