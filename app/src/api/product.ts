/** Catalogue operations: categories, products for a customer, favourites, products by kind. */
import { http } from '@/utils/http';

/** The price column a customer pays, which is also the kind of invoice an order asks for. */
export const PriceType = {
  /** No invoice. */
  Price: 4,
  /** Ordinary VAT invoice. */
  PriceO: 0,
  /** Special VAT invoice. */
  PriceT: 1,
} as const;
export type PriceType = (typeof PriceType)[keyof typeof PriceType];

/** Short word of each price type ("不开票", "普票", "专票"); any other value has none. */
export function priceTypeShortWord(value: number | null | undefined): string {
  switch (value) {
    case PriceType.Price:
      return '不开票';
    case PriceType.PriceO:
      return '普票';
    case PriceType.PriceT:
      return '专票';
    default:
      return '';
  }
}

/** A product as the catalogue endpoints deliver it. */
export interface Product {
  id: number;
  code: string;
  name: string;
  spec?: string;
  unit?: string;
  price: number;
  tagPrice?: number;
  /** Comma-separated server-relative paths or absolute addresses; may be empty. */
  imageUrl?: string | null;
  /** Rich description (HTML). */
  detail?: string | null;
  /** Left out by the server when asked to hide quantities. */
  expectQty?: number;
  /** Pieces per box. */
  fBoxStandardQty?: number;
  /** 0 or absent: no minimum and no box rule. */
  minOrderQty?: number;
  isNew?: boolean;
  isHot?: boolean;
  isPromotion?: boolean;
  favrite?: boolean;
  [field: string]: unknown;
}

export interface CategoryNode {
  id: number;
  name: string;
  children?: CategoryNode[] | null;
}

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

/** Kinds of products-by-type. */
export const ProductKind = { New: 0, Hot: 1, Promotion: 2 } as const;
export type ProductKind = (typeof ProductKind)[keyof typeof ProductKind];

/** The category tree; the first node is the root and its children are the top categories. */
export function getCategories(): Promise<CategoryNode[]> {
  return http.get<CategoryNode[]>('api/app/product/category');
}

/** All products the customer may order (a plain list, not paged). */
export function getCustomerProducts(query: CustomerProductsQuery): Promise<Product[]> {
  const params: Record<string, string | number | boolean> = { where: query.where };
  if (query.categoryId !== undefined) params.categoryId = query.categoryId;
  params.priceType = query.priceType;
  params.hideQty = query.hideQty;
  params.favrite = false;
  params.customerId = query.customerId;
  return http.get<Product[]>('api/app/product/customer-products', params);
}

/**
 * The favourite mark belongs to the acting customer. The body stays empty; the
 * customer travels as a query key, since a head-office user acts for a
 * customer the server cannot know otherwise.
 */
export function favrite(productId: number, customerId: number): Promise<unknown> {
  return http.post(`api/app/product/${productId}/favrite?customerId=${encodeURIComponent(customerId)}`);
}

export function cancelFavrite(productId: number, customerId: number): Promise<unknown> {
  return http.post(`api/app/product/${productId}/cancel-favrite?customerId=${encodeURIComponent(customerId)}`);
}

/** The customer's favourites (not paged). */
export function getFavrites(customerId: number): Promise<Product[]> {
  return http.get<Product[]>(`/api/app/product/favrites?CustomerId=${encodeURIComponent(customerId)}`);
}

export function getProductsByType(customerId: number, type: ProductKind): Promise<Product[]> {
  return http.get<Product[]>('api/app/product/products-by-type', { CustomerId: customerId, Type: type });
}

export function getProduct(id: number): Promise<Product> {
  return http.get<Product>(`api/app/product/${id}`);
}
