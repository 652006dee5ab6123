/*
 * Lists the coin transactions and leads to the order screen. Mounting reads the buckets; as soon
 * as the store has one, a second effect reads the transactions, which come back as rows through
 * useToken. A spinner covers the first read, while later reads leave the list standing.
 */
import { useEffect } from 'react';
import type { CSSProperties } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import { ActionButton, CopyText, ScreenSpinner, colors, styles, useReadEnded } from '../../widgets';
import { Transaction, columns } from './components/Transaction';
import { useToken } from './useToken';

const heading: CSSProperties = { fontWeight: 'bold', fontSize: 15, textAlign: 'start' };

/** The coin transactions, newest first, and the way to buy more. */
export function TokenScreen({ navigation }: ScreenProps<'Token'>) {
  // hasTransactions also counts purchases not yet performed, which rows leaves out, so the heading
  // can show with nothing under it.
  const { bucket, hasTransactions, rows, isLoading, loadBuckets, loadTransactions } = useToken();
  // Remembers that a read has ended; isLoading alone would swap the table for the spinner at every
  // later read.
  const initialised = useReadEnded(isLoading);

  useEffect(() => {
    void loadBuckets();
  }, [loadBuckets]);
  // At opening when the bucket is known, else as soon as it becomes known.
  useEffect(() => {
    // Both loaders are effect dependencies, so they must keep their identity between renders, or
    // each render would start another read.
    if (bucket !== null) void loadTransactions();
  }, [bucket, loadTransactions]);

  // Stands after the hooks, which must run in the same order at every render. With no read
  // running, as when no bucket is known, it falls through to the placeholder.
  if (isLoading && !initialised) return <ScreenSpinner />;

  return (
    <main style={styles.screenColumn}>
      {initialised && hasTransactions ? (
        <div role="table" aria-label="Transactions" style={tableStyle}>
          <div role="rowgroup" style={{ flex: 'none', padding: '16px 16px 0' }}>
            <div role="row" style={{ ...columns, height: 20 }}>
              <span role="columnheader" style={heading}>
                Time
              </span>
              <span role="columnheader" style={heading}>
                Amount
              </span>
              <span role="columnheader" style={heading}>
                Type
              </span>
            </div>
          </div>
          <div role="rowgroup" style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 16px' }}>
            {rows.map((transaction) => (
              <Transaction key={transaction.id} transaction={transaction} />
            ))}
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <CopyText light style={{ textAlign: 'center', padding: 16 }}>
            Your transactions will appear here. To purchase coins click on the button in the bottom
            right.
          </CopyText>
        </div>
      )}
      <nav
        aria-label="Coins actions"
        style={{
          flex: 'none',
          position: 'relative',
          height: 100,
          backgroundColor: colors.darkerGray,
        }}
      >
        <ActionButton
          iconType="material-community"
          iconName="coins"
          text="Order coins"
          onPress={() => navigation.navigate('OrderToken')}
          containerStyle={{ top: 8, left: 'auto', right: 16 }}
        />
      </nav>
    </main>
  );
}

/**
 * minHeight 0 lets the table shrink below its content, so the rows scroll under a fixed heading
 * instead of pushing the actions off the screen.
 */
const tableStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};
