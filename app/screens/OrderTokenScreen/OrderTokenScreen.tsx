import { useEffect, useState } from 'react';
import { PACKS } from '../../../server/src/coin-packs';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showToast } from '../../platform/toast';
import { Spinner, colors } from '../../widgets';
import { ConfirmationLink } from './components/ConfirmationLink';
import { PackRow } from './components/PackRow';
import { useOrderToken } from './useOrderToken';
import { usePurchaseWatch } from './usePurchaseWatch';

/** The coin packs; buying one runs from the card form to the confirmed purchase. */
export function OrderTokenScreen({ navigation, route }: ScreenProps<'OrderToken'>) {
  const { activePayment, paymentInProgress, clear, order, stop, poll, refresh } = useOrderToken();
  const watch = usePurchaseWatch({
    activePayment,
    poll,
    onBrowserFailed: stop,
    onPerformed: () => {
      stop();
      refresh();
      showToast('Payment successfully completed');
      navigation.goBack(route.key);
    },
  });

  // Each opening starts afresh, whatever an interrupted payment left behind.
  useEffect(() => {
    clear();
  }, [clear]);

  // From a pack's press until the purchase is answered: a payment still awaiting its
  // confirmation is then not the one in progress.
  const [ordering, setOrdering] = useState(false);
  const buy = async (productType: number) => {
    setOrdering(true);
    await order(productType);
    setOrdering(false);
  };
  const waitingFor = ordering ? null : watch.offeredUrl;

  if (paymentInProgress) {
    return (
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', ...background }}>
        <Spinner style={waitingFor ? { flex: 'none', paddingTop: 48 } : undefined} />
        {waitingFor ? <ConfirmationLink url={waitingFor} /> : null}
      </main>
    );
  }

  return (
    <main style={{ flex: 1, overflowY: 'auto', ...background }}>
      {watch.offeredUrl ? <ConfirmationLink url={watch.offeredUrl} /> : null}
      <ul aria-label="Coin packs" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {PACKS.map((pack) => (
          <li key={pack.productId}>
            <PackRow pack={pack} onPress={() => void buy(pack.productId)} />
          </li>
        ))}
      </ul>
    </main>
  );
}

const background = { backgroundColor: colors.darkGray } as const;
