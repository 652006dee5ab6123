/*
 * Draws one transaction as a table row, and exports the grid that the heading row shares so that
 * both line up.
 */
import type { CSSProperties } from 'react';
import { timestampIdToString } from '../../../core/lib/helpers';
import { getProductTypeString } from '../../../state/token/productTypes';
import type { Transaction as TransactionRecord } from '../../../state/token/types';
import { colors } from '../../../widgets';

/** Three equal columns; the heading row uses the same ones. */
export const columns: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  columnGap: 8,
  alignItems: 'center',
  color: colors.nearWhite,
};

/**
 * Breaks even an unspaced long text, which would otherwise run out of its column, as the columns
 * do not widen for it.
 */
const cell: CSSProperties = { overflowWrap: 'anywhere', fontSize: 15, lineHeight: '18px' };

/** One transaction: when, how many coins, and what kind. */
export function Transaction({ transaction }: { transaction: TransactionRecord }) {
  // Without a performed time the first cell stays empty and nothing is parsed. Otherwise the time
  // is shown in the phone's zone: 20240501T080000Z reads 2024-05-01 09:00 at UTC+1.
  return (
    <div
      role="row"
      style={{
        ...columns,
        boxSizing: 'border-box',
        minHeight: 40,
        padding: '6px 0',
        borderBottom: `1px solid ${colors.lightGray}`,
      }}
    >
      <span role="cell" style={cell}>
        {transaction.performed
          ? timestampIdToString(transaction.performed, 'YYYY-MM-DD HH:mm')
          : ''}
      </span>
      <span role="cell" style={cell}>
        {String(transaction.value)}
      </span>
      <span role="cell" style={cell}>
        {getProductTypeString(transaction.product_id)}
      </span>
    </div>
  );
}
