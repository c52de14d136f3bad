/** Products, categories, level prices and promotions. */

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

/** Unit prices of a product for a delivery mode, one per price column. */
export interface LevelPrice {
  productId: number;
  price: number;
  priceO: number;
  priceT: number;
}

export interface PromotionLineResult {
  productId: number;
  balance: number;
  /** Amount to pay for the product after the promotion. */
  payment: number;
}

export interface PromotionProduct {
  product: Product;
  quantity: number;
  select?: boolean;
}

/** Presents of which exactly `count` products are to be chosen. */
export interface PresentGroup {
  name: string;
  count: number;
  products: PromotionProduct[];
}

export interface PromotionCalculation {
  items: PromotionLineResult[];
  freeProducts: PromotionProduct[];
  chosePresents: PresentGroup[];
  /** Absent when no promotion applies. */
  promotionId?: number | null;
  promotionName?: string | null;
  /** Handed back unchanged with the order. */
  promotionType?: number | string | null;
  minusAmount?: number | null;
}

/** A promotion as the promotions list shows it. */
export interface PromotionRecord {
  id: number;
  title: string;
  /** ISO date-times. */
  begin: string;
  end: string;
  disabled?: boolean;
  [field: string]: unknown;
}
