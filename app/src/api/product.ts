/** Catalogue operations: categories, products for a customer, favourites, products by kind. */
import { http } from '@/utils/http';
import type { PriceType, ProductKind } from './enums';
import type { CategoryNode, Product } from './types';

export type { CategoryNode, Product } from './types';

export interface CustomerProductsQuery {
  /** Filter expression; "" for none. */
  where: string;
  /** Left out for all categories. */
  categoryId?: number;
  priceType: PriceType;
  hideQty: boolean;
  /** The acting customer's id, 0 without one. */
  customerId: number;
}

/** The category tree; the first node is the root and its children are the top categories. */
export function getCategories(): Promise<CategoryNode[]> {
  return http.get<CategoryNode[]>('api/app/product/category');
}

/** All products the customer may order (a plain list, not paged). */
function customerProductsParams(query: CustomerProductsQuery): Record<string, string | number | boolean> {
  const params: Record<string, string | number | boolean> = { where: query.where };
  if (query.categoryId !== undefined) params.categoryId = query.categoryId;
  params.priceType = query.priceType;
  params.hideQty = query.hideQty;
  params.favrite = false;
  params.customerId = query.customerId;
  return params;
}

export function getCustomerProducts(query: CustomerProductsQuery): Promise<Product[]> {
  return http.get<Product[]>('api/app/product/customer-products', customerProductsParams(query));
}

/**
 * The same list for a screen that shows it a batch at a time: `readAnswer`
 * (see listInParts) hands over the first rows before the rest, so they are
 * drawn without waiting for the whole catalogue to be parsed.
 */
export function getCustomerProductsWith(
  query: CustomerProductsQuery,
  readAnswer: (body: ArrayBuffer) => Promise<unknown>,
): Promise<unknown> {
  return http.request('GET', 'api/app/product/customer-products', { query: customerProductsParams(query), readAnswer });
}

/**
 * The favourite mark belongs to the acting customer. The body stays empty; the
 * customer travels as a query key, since a head-office user acts for a
 * customer the server cannot know otherwise.
 */
export function favrite(productId: number, customerId: number): Promise<unknown> {
  return http.request('POST', `api/app/product/${productId}/favrite`, { query: { customerId } });
}

export function cancelFavrite(productId: number, customerId: number): Promise<unknown> {
  return http.request('POST', `api/app/product/${productId}/cancel-favrite`, { query: { customerId } });
}

/** The customer's favourites (not paged). */
export function getFavrites(customerId: number): Promise<Product[]> {
  return http.get<Product[]>('/api/app/product/favrites', { CustomerId: customerId });
}

export function getProductsByType(customerId: number, type: ProductKind): Promise<Product[]> {
  return http.get<Product[]>('api/app/product/products-by-type', { CustomerId: customerId, Type: type });
}

export function getProduct(id: number): Promise<Product> {
  return http.get<Product>(`api/app/product/${id}`);
}
