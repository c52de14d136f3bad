/**
 * Wire enumerations: the values the server sends and expects, with the
 * names the code uses for them. No calls here, so that pure helpers may
 * import them.
 */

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

/** Kinds of products-by-type. */
export const ProductKind = { New: 0, Hot: 1, Promotion: 2 } as const;
export type ProductKind = (typeof ProductKind)[keyof typeof ProductKind];

/** Delivery mode of an order (`type`); also the `OrderType` key of the level price query. */
export const OrderType = {
  /** "区域进货": the regional distributor's own purchase. */
  Region: 0,
  /** "专营代发": drop-shipped to an exclusive dealer. */
  Agent: 1,
  /** "专柜代发": drop-shipped to a shop counter. */
  Counter: 2,
  /** Shipments recorded by scanning, without an order beforehand. */
  Shop: 3,
} as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** State of an order or recharge document; travels as its letter. */
export const BillStatus = {
  /** New, as the app creates it. */
  A: 'A',
  /** Awaiting approval. */
  B: 'B',
  /** Approved. */
  C: 'C',
} as const;
export type BillStatus = (typeof BillStatus)[keyof typeof BillStatus];

export const ExpressStatus = {
  /** Nothing shipped yet. */
  WaitSend: 0,
  /** The goods left with the order (shipments recorded by scanning). */
  Sended: 1,
} as const;
export type ExpressStatus = (typeof ExpressStatus)[keyof typeof ExpressStatus];

/** Category of a notice, sent by its member name; list filters name the members too. */
export const NoticeType = {
  /** Important. */
  Primary: 'Primary',
  Policy: 'Policy',
  Promotion: 'Promotion',
} as const;
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType];

/** How a lesson is shown: chapters of video, or chapters of rich text. */
export const LessonType = { Video: 0, Article: 1 } as const;
export type LessonType = (typeof LessonType)[keyof typeof LessonType];

/** Payment method of a recharge document (`payType`); 99 is not 7. */
export const PayMethod = { Qrcode: 0, Trans: 1, Pos: 2, Tenpay: 3, Cmb: 4, Alipay: 5, Cash: 6, Other: 99 } as const;
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod];

/** Kind of a resource post: pictures or one video. */
export const ResourceType = { Pictures: 0, Video: 1 } as const;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];
