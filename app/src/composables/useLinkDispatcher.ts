import { PriceType } from '@/api/enums';
import { getCustomerProducts } from '@/api/product';
import { getMessage } from '@/api/message';
import { navigator as appNavigator, to, type Navigator } from '@/navigation';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { useMessageStore } from '@/state/modules/message';
import type { LinkObject } from '@/utils/homeBlocks';
import { resolveLink } from '@/navigation/links';

export type DispatchLink = (value: string, link?: LinkObject) => Promise<void>;

/**
 * Opens what a link of the home layout names. Products and articles are fetched
 * first and opened only when they came: a product the acting customer may not order
 * answers with nothing and opens nothing, and a failed request (already told to the
 * user by the client) does not navigate.
 */
export function useLinkDispatcher(navigator: Navigator = appNavigator): DispatchLink {
  const session = useSessionStore();
  const cart = useCartStore();
  const messages = useMessageStore();

  return async (value, link) => {
    const action = resolveLink(value, link);
    try {
      switch (action.kind) {
        case 'tab':
          return await navigator.pushTab(action.target);
        case 'push':
          return await navigator.push(action.target);
        case 'product': {
          const customerId = session.actingCustomerId;
          if (customerId === undefined) return;
          const [product] = await getCustomerProducts({
            where: `Id = ${action.productId}`,
            priceType: PriceType.PriceT,
            hideQty: true,
            customerId,
          });
          if (!product) return;
          cart.product = product;
          return await navigator.push(to.goodsDetail({ id: product.id }));
        }
        case 'message': {
          const article = await getMessage(action.messageId);
          messages.setMessage(article);
          return await navigator.push(to.message());
        }
        case 'none':
          return;
      }
    } catch (error) {
      log.debug(`link "${value}" not opened`, describeError(error));
    }
  };
}
