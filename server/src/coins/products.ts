export const WELCOME_GIFT = 1;
export const NEUTRAL_DETECTION_SCAN = 3;

export interface Pack {
  productId: number;
  coins: number;
  /** Price in euro cents. */
  amount: number;
  name: string;
}

export const PACKS: readonly Pack[] = [
  { productId: 4, coins: 10, amount: 199, name: '10 Token Pack' },
  { productId: 5, coins: 50, amount: 949, name: '50 Token Big Pack' },
  { productId: 6, coins: 100, amount: 1799, name: '100 Token Big Pack' },
  { productId: 7, coins: 500, amount: 8499, name: '500 Token Mega Pack' },
];

export const PACK_CURRENCY = 'eur';

export function packOf(productId: number): Pack | undefined {
  return PACKS.find((pack) => pack.productId === productId);
}

export function formatEuros(cents: number): string {
  return `€${(cents / 100).toFixed(2)}`;
}
