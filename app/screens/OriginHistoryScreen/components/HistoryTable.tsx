/*
 * Renders scans as a table whose rows keep the order of the points passed in. A scan without a
 * level or a readable date still gets its row here, although the chart leaves it out. Pressing a
 * date hands the whole point back through onOpen, so the parent decides what opens. A scan still
 * loading is marked with "…" after its level, and one such scan is enough to add the footnote that
 * explains the mark.
 */
import type { CSSProperties } from 'react';
import type { HistoryPoint } from '../../../state/media/historyFigures';
import { Pressable, colors } from '../../../widgets';
import { formatInfestation } from '../../../state/media/scanFigures';

// Five columns fit the narrowest phones (320 points): the headings wrap, the figures do not.
const cell: CSSProperties = {
  padding: '10px 3px',
  textAlign: 'right',
  borderBottom: `1px solid ${colors.lightGray}`,
  fontVariantNumeric: 'tabular-nums',
};
/**
 * Built on the cell style, so padding and figures stay aligned between headings and rows. The
 * footnote uses it too, and the Date heading overrides its alignment, so a change here shows in
 * all three places.
 */
const head: CSSProperties = {
  ...cell,
  color: colors.gray,
  fontWeight: 'normal',
  fontSize: 12,
  verticalAlign: 'bottom',
};

/**
 * Rows are keyed by collectionId, so it must be unique within points.
 */
type Props = { points: HistoryPoint[]; onOpen: (point: HistoryPoint) => void };

/** The chart's figures as text, one row per scan; a date pressed opens that scan's results. */
export function HistoryTable({ points, onOpen }: Props) {
  // The footnote's colSpan of 5 must follow the number of headings. The date cell drops its own
  // padding so that the Pressable fills it, with a touch height of at least 44. An empty day shows
  // as "?", which keeps the row pressable.
  return (
    <table
      style={{ width: '100%', borderCollapse: 'collapse', color: colors.nearWhite, fontSize: 14 }}
    >
      <caption style={{ textAlign: 'left', color: colors.gray, fontSize: 13, padding: '4px 0' }}>
        Scans of this origin
      </caption>
      <thead>
        <tr>
          <th scope="col" style={{ ...head, textAlign: 'left' }}>
            Date
          </th>
          <th scope="col" style={head}>
            Photos
          </th>
          <th scope="col" style={head}>
            Mites seen
          </th>
          <th scope="col" style={head}>
            Bees counted
          </th>
          <th scope="col" style={head}>
            Level
          </th>
        </tr>
      </thead>
      <tbody>
        {points.map((point) => (
          <tr key={point.collectionId}>
            <th
              scope="row"
              style={{ ...cell, textAlign: 'left', fontWeight: 'normal', padding: 0 }}
            >
              <Pressable
                onPress={() => onOpen(point)}
                style={{
                  minHeight: 44,
                  padding: '0 3px',
                  color: colors.linkOnDark,
                  whiteSpace: 'nowrap',
                }}
              >
                {point.day || '?'}
              </Pressable>
            </th>
            <td style={cell}>{point.photoCount}</td>
            <td style={cell}>{point.mites}</td>
            <td style={cell}>{point.bees}</td>
            <td style={cell}>
              {formatInfestation(point.level)}
              {point.loading ? ' …' : null}
            </td>
          </tr>
        ))}
      </tbody>
      {points.some((point) => point.loading) ? (
        <tfoot>
          <tr>
            <td colSpan={5} style={{ ...head, textAlign: 'left', borderBottom: 'none' }}>
              … Some photos still wait for their results; the figures are those of the others.
            </td>
          </tr>
        </tfoot>
      ) : null}
    </table>
  );
}
