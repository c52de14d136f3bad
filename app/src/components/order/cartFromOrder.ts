/** Puts lines taken from an order into the cart in place of what it held, all selected, as the confirmation expects them. */
import { useCartStore } from '@/state/modules/cart';
import type { CartHandOver } from '@/utils/order/orderList';

export function fillCartWith(lines: readonly CartHandOver[]): void {
  const cart = useCartStore();
  cart.clear();
  for (const line of lines) cart.cartChange(line.record, line.quantity);
  cart.selectAllChange(true);
}
