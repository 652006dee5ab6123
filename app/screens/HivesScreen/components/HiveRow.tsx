import { memo } from 'react';
import type { CSSProperties } from 'react';
import dayjs from 'dayjs';
import type { HiveRow as HiveRowFigures } from '../../../state/media/hiveOverview';
import { formatInfestation } from '../../../state/media/scanFigures';
import { getOriginName } from '../../../state/origin/originText';
import { Icon, Pressable, colors, levelBandColors } from '../../../widgets';

const line: CSSProperties = {
  display: 'block',
  margin: 0,
  fontSize: 15,
  lineHeight: '20px',
  color: colors.gray,
  overflowWrap: 'anywhere',
};

/** "+1.2 since the scan before", with a true minus sign; null for a hive measured once. */
export function changeText(change: number | null): string | null {
  if (change === null) return null;
  if (change === 0) return 'No change since the scan before';
  return `${change > 0 ? '+' : '−'}${Math.abs(change)} since the scan before`;
}

export const CHECK_DUE = 'Check due';

type Props = { row: HiveRowFigures; onOpen: (originId: number) => void };

/** A hive: its name, its latest level on its band's colour, how it moved, when to check again. */
export const HiveRow = memo(function HiveRow({ row, onOpen }: Props) {
  const { origin, latest, band, change, checkDue, recheckAt } = row;
  const details = [
    latest ? `Last scan ${latest.day}` : 'No scan yet',
    changeText(change),
    checkDue
      ? CHECK_DUE
      : recheckAt === null
        ? null
        : `Next check ${dayjs(recheckAt).format('YYYY-MM-DD')}`,
  ].filter((text): text is string => text !== null);
  // Read out in this order, name and level first; drawn with the level at the right.
  return (
    <Pressable
      onPress={() => onOpen(origin.id)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        minHeight: 64,
        padding: '8px 4px 8px 12px',
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) auto auto',
        gridAutoRows: 'auto',
        alignItems: 'center',
        columnGap: 8,
        backgroundColor: colors.darkerGray,
        borderRadius: 4,
        // A due check is told by its words; the edge repeats it at a glance.
        borderLeft: `4px solid ${checkDue ? colors.warning : 'transparent'}`,
        textAlign: 'left',
      }}
    >
      <span
        style={{
          ...line,
          gridColumn: 1,
          fontSize: 18,
          lineHeight: '24px',
          color: colors.nearWhite,
          fontWeight: 'bold',
        }}
      >
        {getOriginName(origin)}
      </span>{' '}
      {latest && band ? (
        <span
          style={{
            gridColumn: 2,
            gridRow: 1,
            alignSelf: 'start',
            padding: '2px 8px',
            borderRadius: 12,
            backgroundColor: levelBandColors[band],
            color: colors.black,
            fontSize: 16,
            fontWeight: 'bold',
            lineHeight: '22px',
          }}
        >
          {formatInfestation(latest.level)}
        </span>
      ) : null}{' '}
      {details.map((text) => (
        <span
          key={text}
          style={{
            ...line,
            // Under the name and the level, across both: a date is not broken on a narrow phone.
            gridColumn: '1 / 3',
            overflowWrap: 'normal',
            ...(text === CHECK_DUE ? { color: colors.warning, fontWeight: 'bold' } : {}),
          }}
        >
          {text}{' '}
        </span>
      ))}
      <span style={{ gridColumn: 3, gridRow: '1 / span 4', display: 'flex' }}>
        <Icon family="entypo" name="chevron-right" size={24} color={colors.gray} />
      </span>
    </Pressable>
  );
});
