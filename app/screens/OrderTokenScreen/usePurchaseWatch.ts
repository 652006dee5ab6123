import { useEffect, useRef, useState } from 'react';
import { openBlankTab, openInBrowser, safeBrowserAddress } from '../../platform/browser';
import type { BlankTab } from '../../platform/browser';
import type { ActivePayment, TransactionId } from '../../state/payment/types';

export const POLL_MS = 1500;

type Watch = {
  activePayment: ActivePayment | null;
  poll: (transactionId: TransactionId) => unknown;
  /** The browser could not show the confirmation page. */
  onBrowserFailed: () => void;
  /** The followed purchase is performed; called once per opening. */
  onPerformed: () => void;
};

/**
 * Follows the purchases this opening makes: each one the service accepts gets its confirmation
 * page opened and is polled until it is performed. Returns the tap-time hook that keeps a tab
 * ready for the page, and the address to offer as a link while the purchase is unconfirmed.
 */
export function usePurchaseWatch({ activePayment, poll, onBrowserFailed, onPerformed }: Watch) {
  // What the store held when the screen opened: cleared at once, never followed.
  const stale = useRef(activePayment);
  const followed = useRef<TransactionId | null>(null);
  const current = useRef(activePayment);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const finished = useRef(false);
  const blankTab = useRef<BlankTab | null>(null);
  const [offered, setOffered] = useState<string | null>(null);
  const latest = useRef({ poll, onBrowserFailed, onPerformed });
  useEffect(() => {
    current.current = activePayment;
    latest.current = { poll, onBrowserFailed, onPerformed };
  });

  const stopPolling = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(
    () => () => {
      stopPolling();
      blankTab.current?.close();
      blankTab.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!activePayment || activePayment === stale.current || finished.current) return;
    if (activePayment.transactionId !== followed.current) {
      // A purchase the service has just accepted, the first of this opening or a later one.
      followed.current = activePayment.transactionId;
      timer.current ??= setInterval(() => {
        const id = current.current?.transactionId;
        if (id !== undefined) void latest.current.poll(id);
      }, POLL_MS);
      const tab = blankTab.current;
      blankTab.current = null;
      const { url } = activePayment;
      setOffered(url && safeBrowserAddress(url) !== null ? url : null);
      if (!url) {
        tab?.close();
        return;
      }
      const opened = (tab !== null && tab.show(url)) || openInBrowser(url);
      if (!opened) latest.current.onBrowserFailed();
      return;
    }
    if (activePayment.transaction && activePayment.transaction.performed !== null) {
      finished.current = true;
      stopPolling();
      setOffered(null);
      latest.current.onPerformed();
    }
  }, [activePayment]);

  return {
    offeredUrl: offered,
    /** For the card form's submit tap: a tab opened now can still show the page later. */
    onSubmitTap: () => {
      blankTab.current ??= openBlankTab();
    },
    /** The order ended without a purchase: the tab kept ready for it is not needed. */
    orderFailed: () => {
      blankTab.current?.close();
      blankTab.current = null;
    },
  };
}
