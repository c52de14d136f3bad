/** Points: the ledger and the goods exchanged for points. */

/** A movement of a customer's points. */
export interface PointLedgerEntry {
  billId: number;
  billNo: string;
  date: string;
  /** Positive for income. */
  point: number;
}

/** A product that is exchanged for points. */
export interface PointGood {
  id: number;
  code: string;
  name: string;
  spec?: string;
  imageUrl?: string | null;
  /** Price in points. */
  point?: number;
  detail?: string | null;
  /** Not shipped (vouchers and the like). */
  isVirual?: boolean;
}

export interface ExchangeRecord {
  id: number;
  product: { code: string; name: string; imageUrl?: string | null };
  point: number;
  quantity: number;
}

export interface NewPointExchange {
  point: number;
  /** Left out for virtual goods. */
  addressId?: number;
  customerId: number;
  quantity: 1;
  productId: number;
}
