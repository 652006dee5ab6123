// Coin values the app and the service must agree on; both import this module. The app charges
// a pack's `amount` at the card processor, and the service checks the card source against it
// before crediting the pack's `coins`.

export interface Pack {
  productId: number;
  coins: number;
  /** Price in euro cents. */
  amount: number;
  name: string;
}

/** In the order the app offers them. */
export const PACKS: readonly Pack[] = [
  { productId: 4, coins: 10, amount: 199, name: '10 Token Pack' },
  { productId: 5, coins: 50, amount: 949, name: '50 Token Big Pack' },
  { productId: 6, coins: 100, amount: 1799, name: '100 Token Big Pack' },
  { productId: 7, coins: 500, amount: 8499, name: '500 Token Mega Pack' },
];

export const PACK_CURRENCY = 'eur';

/** Coins a scanned collection costs: what the app checks before a scan, the service's default. */
export const SCAN_COST = 10;

/** Product type of the coins given back for a scan of which no photo could be read. */
export const UNREADABLE_SCAN_REFUND = 9;

/** "€1.99" for 199 cents. */
export function formatEuros(cents: number): string {
  return `€${(cents / 100).toFixed(2)}`;
}
