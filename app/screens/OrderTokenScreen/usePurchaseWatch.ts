import { useEffect, useRef, useState } from 'react';
import { openInBrowser, safeBrowserAddress } from '../../platform/browser';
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
 * page opened (no tab before then, so a declined card opens none) and is polled until it is
 * performed. Returns the address to offer as a link while the purchase is unconfirmed, which
 * also stands in where the browser would not open the page by itself.
 */
export function usePurchaseWatch({ activePayment, poll, onBrowserFailed, onPerformed }: Watch) {
  // What the store held when the screen opened: cleared at once, never followed.
  const stale = useRef(activePayment);
  const followed = useRef<TransactionId | null>(null);
  const current = useRef(activePayment);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const finished = useRef(false);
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

  useEffect(() => stopPolling, []);

  useEffect(() => {
    if (!activePayment || activePayment === stale.current || finished.current) return;
    if (activePayment.transactionId !== followed.current) {
      // A purchase the service has just accepted, the first of this opening or a later one.
      followed.current = activePayment.transactionId;
      timer.current ??= setInterval(() => {
        const id = current.current?.transactionId;
        if (id !== undefined) void latest.current.poll(id);
      }, POLL_MS);
      const { url } = activePayment;
      setOffered(url && safeBrowserAddress(url) !== null ? url : null);
      // Still within the Pay tap's moment as a rule, when the browser opens a tab.
      if (url && !openInBrowser(url)) latest.current.onBrowserFailed();
      return;
    }
    if (activePayment.transaction && activePayment.transaction.performed !== null) {
      finished.current = true;
      stopPolling();
      setOffered(null);
      latest.current.onPerformed();
    }
  }, [activePayment]);

  return { offeredUrl: offered };
}
