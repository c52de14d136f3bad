/** Records the server sends and receives, shared by the operations, stores and helpers; no calls here. */
import type { BillStatus, ExpressStatus, OrderType, PriceType } from './enums';

/** A list answer of the server: one page of `items` and the number of all matches. */
export interface PagedResult<T> {
  items: T[];
  totalCount: number;
}

/** The query keys of every paged list call. */
export interface ListQuery {
  /** Filter expression in the server's filter language (see utils/filter). */
  where?: string;
  /** "Id DESC", "Code"...; the empty text leaves the order to the server. */
  sorting?: string;
  skipCount?: number;
  maxResultCount?: number;
}

export interface CustomerGrade {
  id?: number;
  /** "S", "A", "B" or "C". */
  name: string;
}

/** A delivery address inside `Customer.addresses`. */
export interface CustomerAddress {
  id: number;
  province: string;
  city: string;
  district: string;
  /** Street part as typed. */
  detail: string;
  /** Full address text shown in lists and orders. */
  address: string;
  /** Consignee name. */
  contact: string;
  mobile: string;
  defaultConsignee: boolean;
  disabled: boolean;
  [field: string]: unknown;
}

/** Level words of the customer tree. */
export type CustomerLevel = '区域' | '专营' | '专柜';

export interface Customer {
  id: number;
  code: string;
  name: string;
  /** "区域", "专营" or "专柜". */
  level: CustomerLevel | string;
  grade?: CustomerGrade | null;
  /** Superior; null for a company customer. */
  parentId: number | null;
  parentName?: string | null;
  /** Review state: 2 awaiting review, 3 and 4 approved. */
  status?: number;
  disabled?: boolean;
  /** Contract period, ISO date-times. */
  beginDate?: string | null;
  endDate?: string | null;
  address?: string | null;
  mobile?: string | null;
  contactName?: string | null;
  source?: string | null;
  /** Payment balance in yuan. */
  amount?: number;
  /** Rebate balance in yuan. */
  discountAmount?: number;
  /** Percentage (0 to 100) of an order's amount payable from the rebate balance. */
  useRate?: number;
  point?: number;
  contractNo?: string | null;
  firstAmount?: number | string | null;
  yearTarget?: number | string | null;
  deposit?: number | string | null;
  /** Tea discount. */
  discount?: number | string | null;
  /** Teaware discount. */
  discount2?: number | string | null;
  /** Rebate points. */
  yearBack?: number | string | null;
  /** The customer's number in the anti-counterfeit system; scans send it as `subDealerId`. */
  outSideId?: string;
  /** Number of direct subordinates; only when the list call asks for it. */
  childQty?: number;
  /** Only on the record fetched by id. */
  addresses?: CustomerAddress[];
  [field: string]: unknown;
}

/** The list call's query keys. */
export interface CustomerQuery extends ListQuery {
  /** Ask for `childQty` on each record. */
  hasChildQty?: boolean;
}

/** A new customer as the new-customer form collects it; `code` is its name. */
export interface NewCustomer {
  code: string;
  name: string;
  parentId?: number | null;
  mobile?: string;
  address?: string;
  contactName?: string;
  level?: string;
  source?: string;
  /** YYYY-MM-DD. */
  beginDate?: string;
  endDate?: string;
  contractNo?: string;
  firstAmount?: string | number;
  yearTarget?: string | number;
  deposit?: string | number;
  discount?: string | number;
  discount2?: string | number;
  yearBack?: string | number;
  [field: string]: unknown;
}

export interface CustomerSource {
  code: string;
  [field: string]: unknown;
}

/** The signed-in user as "api/app/setting/current-user" describes him. */
export interface CurrentUserInfo {
  id?: string;
  userName?: string;
  name: string;
  /** Server-relative path of the avatar picture; may be empty. */
  avait?: string | null;
  [field: string]: unknown;
}

/** `currentUser` of the application configuration, plus the avatar copied in at sign-in. */
export interface ConfigurationUser {
  isAuthenticated: boolean;
  id?: string | null;
  userName?: string | null;
  name?: string | null;
  roles?: string[];
  avait?: string | null;
  [field: string]: unknown;
}

export interface ConfigurationAuth {
  grantedPolicies: Record<string, boolean>;
  policies: Record<string, boolean>;
  [field: string]: unknown;
}

export interface ApplicationConfiguration {
  auth: ConfigurationAuth;
  currentUser: ConfigurationUser;
  [field: string]: unknown;
}

/** The version check's answer when a newer version exists. */
export interface NewVersion {
  version?: string;
  iosPublic?: boolean;
  androidPublic?: boolean;
  androidUrl?: string;
}

export interface AppSetting {
  /** Rich texts (HTML) of the agreements. */
  privacy: string;
  service: string;
}

/** Category of a notice, sent by its member name; list filters name the members too. */
export const NoticeType = {
  /** Important. */
  Primary: 'Primary',
  Policy: 'Policy',
  Promotion: 'Promotion',
} as const;
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType];

/** A notice as the signed-in user sees it. */
export interface Notice {
  id: number;
  /** A `NoticeType` member; an unknown word from a newer server is kept as it came. */
  type: NoticeType | (string & {});
  title: string;
  /** Body (HTML), shown sanitised. */
  description: string;
  /** ISO date-time. */
  creationTime: string;
  /** Whether the signed-in user has read it. */
  readed: boolean;
}

/** The answer of the home-layout call: `content` holds the layout document as JSON text, or is empty. */
export interface HomeLayoutEnvelope {
  content?: string | null;
}

/** A news article. */
export interface NewsArticle {
  id: number;
  title: string;
  /** Server-relative path of the article's picture. */
  image: string;
  /** ISO date-time. */
  creationTime: string;
  /** Body (HTML), shown sanitised. */
  detail: string;
  [field: string]: unknown;
}

/** A registration request as the registration screen sends it. */
export interface Registration {
  userName: string;
  password: string;
  /** The mobile number: a new account is named by it until head office names it. */
  name: string;
  mobile: string;
  inviteCode: string;
  /** The code texted to `mobile`. */
  verifyCode: string;
}

export interface InviteCodeInfo {
  inviteCode: string;
}

/** The account found by "api/identity/users/lookup/by-username/{userName}". */
export interface UserLookup {
  id: string;
  userName: string;
}

/** How a lesson is shown: chapters of video, or chapters of rich text. */
export const LessonType = { Video: 0, Article: 1 } as const;
export type LessonType = (typeof LessonType)[keyof typeof LessonType];

/** Subjects of the learning centre. */
export type LessonSubject = 'Sales' | 'Shop' | 'Tea';

/** A chapter of a lesson; `videoUrl` and `content` are empty until the lesson is open to the user. */
export interface LessonUnit {
  id: number;
  title: string;
  /** Seconds. */
  long: number;
  videoUrl?: string;
  /** HTML of an article chapter. */
  content?: string;
}

export interface LessonRecord {
  id: number;
  title: string;
  description?: string;
  /** Server-relative path of the cover picture. */
  image?: string;
  contentType: LessonType;
  type: LessonSubject | string;
  /** Seconds. */
  long?: number;
  /** Price in points; 0 for a free lesson. */
  point?: number;
  studyQty?: number;
  isBuyed?: boolean;
  creationTime?: string;
  units?: LessonUnit[];
}

/** A lesson the user has studied, with his progress (100: completed). */
export interface MyLessonRecord extends LessonRecord {
  percent: number;
}

/** Seconds studied today and in all. */
export interface StudyInfo {
  todayLong: number;
  totalLong: number;
}

export interface StudyReport {
  lessonId: number;
  lessonUnitId: number;
  /** Whole seconds. */
  studyLong: number;
}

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

/** Payment method of a recharge document (`payType`); 99 is not 7. */
export const PayMethod = { Qrcode: 0, Trans: 1, Pos: 2, Tenpay: 3, Cmb: 4, Alipay: 5, Cash: 6, Other: 99 } as const;
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod];

/** A recharge document as the payment endpoints answer it. */
export interface PaymentBill {
  id: number;
  billNo: string;
  billDate: string;
  /** `BillStatus` of the order enumeration. */
  status: string;
  statusName: string;
  customerId: number;
  customer: { id: number; code?: string; name: string; parentId: number | null };
  /** In yuan. */
  amount: number;
  /** 0 "货款", 1 "保证金". */
  billType: number;
  payType: number;
  scanNum: string;
  accountNum: string;
  storeName: string;
  remark: string;
  /** Server-relative reference of the voucher picture, beginning with "/". */
  image: string;
  creator: { name: string } | null;
  creationTime: string;
  deleter: { name: string } | null;
  deletionTime: string | null;
  isDeleted: boolean;
}

export interface PaymentBillQuery {
  where: string;
  sorting: string;
  skipCount: number;
  maxResultCount: number;
  includeDeleted?: boolean;
}

/** What the recharge form posts. */
export interface NewPaymentBill {
  /** The document date at local midnight, as a JSON date-time. */
  date: string;
  customerId: number;
  remark: string;
  amount: number;
  payType: number;
  status: string;
  billType: number;
  scanNum: string;
  accountNum: string;
  image: string;
}

export interface AccountStatementRecord {
  billNo: string;
  /** "销售订单", "收款单" or another kind. */
  billName: string;
  amount: number;
  discountAmt: number;
  date: string;
}

/** The purchase reconciliation of a date range. */
export interface AccountStatement {
  begin: number;
  payment: number;
  orderAmt: number;
  discountAmt: number;
  returnAmt: number;
  otherAmt: number;
  end: number;
  records: AccountStatementRecord[];
}

/** Today's figures of the my tab; amounts in yuan. What each counts depends on the role. */
export interface DayFigures {
  top: number;
  left: number;
  center: number;
  right: number;
  /** Goods-payment balance. */
  amount: number;
  /** Rebate balance. */
  discountAmount: number;
}

/** One drawn series of a chart; `yAxisIndex` 1 puts it on the right-hand axis. */
export interface ChartSeries {
  name: string;
  type: 'line' | 'bar';
  data: (number | null)[];
  yAxisIndex?: number;
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

/** The reports screen's summary over a date range; missing figures count as 0. */
export interface SaleSummary {
  today?: number;
  yestoday?: number;
  chartData?: ChartData;
  payment?: number;
  orderCount?: number;
  buyCount?: number;
  customerQty?: number;
}

/** Money by customer class: 区域 (region), 专营 (agent), 专柜 (shop). */
export interface ClassAmounts {
  name: string;
  regionAmt: number;
  agentAmt: number;
  shopAmt: number;
}

export interface ClassCounts {
  name: string;
  regionQty: number;
  agentQty: number;
  shopQty: number;
}

/** Class counts of the whole reach; `compary…` hang directly under the company. */
export interface CustomerTotals extends ClassCounts {
  comparyAgentQty: number;
  comparyShopQty: number;
}

export interface CustomerAmountRow {
  name: string;
  amount: number;
}

export interface CustomerUseRow extends CustomerAmountRow {
  /** Used this month and this year. */
  month: number;
  year: number;
}

/** A date range as "YYYY/MM/DD" texts, both days included. */
export interface DayRangeQuery {
  begin: string;
  end: string;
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

export interface OrderItemInput {
  productId: number;
  quantity: number;
  price: number;
  /** The subordinate's level price of a drop-shipped order; 0 otherwise. */
  price2: number;
}

/** Body of an order creation. */
export interface OrderCreation {
  /** ISO date-time in UTC with milliseconds. */
  date: string;
  useDiscountAmt: number;
  customerId: number;
  type: OrderType;
  addressId: number | undefined;
  status: BillStatus;
  priceType: PriceType;
  expressStatus: ExpressStatus;
  remark: string;
  promotionId?: number;
  promotionName?: string;
  promotionType?: number | string;
  minusAmount?: number;
  invoiceTitle?: string;
  invoiceTaxNumber?: string;
  invoiceAddress?: string;
  invoiceTel?: string;
  invoiceBankName?: string;
  invoiceBankNumber?: string;
  offLinePay: boolean;
  payImage: string;
  fromOrderId?: number;
  /** The same id sent twice answers the order created the first time, so a retried request never orders twice. */
  requestId?: string;
  items: OrderItemInput[];
}

/** The invoice of the next order: its type and the details the type asks for. */
export interface InvoiceDetails {
  type: PriceType;
  invoiceTitle?: string;
  invoiceTaxNumber?: string;
  invoiceAddress?: string;
  invoiceTel?: string;
  invoiceBankName?: string;
  invoiceBankNumber?: string;
}

export interface OrderInfo {
  billNo: string;
  amount: number;
  /** Points earned by the order. */
  point: number;
}

export interface OrderItemRecord {
  product: Product;
  price: number;
  quantity: number;
  amount: number;
  deliQty?: number;
  unDeliQty?: number;
  [field: string]: unknown;
}

/** Who created or cancelled an order. */
export interface OrderPerson {
  id?: string;
  name: string;
}

/** An order as the order endpoints deliver it. */
export interface OrderRecord {
  id: number;
  billNo: string;
  status: BillStatus;
  /** The server's word for the order's state, shown as it comes. */
  statusName?: string;
  customerId: number;
  customer?: Customer;
  addressId?: number;
  items: OrderItemRecord[];
  /** Total pieces ordered, shipped so far and not yet shipped. */
  quantity?: number;
  deliQty?: number;
  unDeliQty?: number;
  /** The undelivered rest went to head office as a new order. */
  transed?: boolean;
  finished?: boolean;
  /** Cancelled. */
  isDeleted?: boolean;
  orderDate?: string;
  remark?: string;
  priceType?: number;
  useDiscountAmt?: number;
  offLinePay?: boolean;
  /** Server-relative reference of the payment voucher picture. */
  payImage?: string;
  creator?: OrderPerson | null;
  deleter?: OrderPerson | null;
  creationTime?: string | null;
  deletionTime?: string | null;
  [field: string]: unknown;
}

/** Counts of the order list's tabs. */
export interface OrderCounts {
  /** awaiting approval */
  unPosted: number;
  /** waiting for shipment */
  waitSend: number;
  sended: number;
}

/** Order amounts of the current year, month and day. */
export interface OrderSums {
  year: number;
  month: number;
  today: number;
}

export interface OrderListQuery extends ListQuery {
  /** true: cancelled orders are included. */
  includeDeleted?: boolean;
  /** The keyword typed, beside the filter that searches for it. */
  contact?: string;
}

/** A line of a shipment bill. */
export interface ShipmentItem {
  productId: number;
  quantity: number;
  product: Product;
}

/** A shipment bill (out-stock document) of an order. */
export interface ShipmentBill {
  id: number;
  billNo: string;
  /** Shipping date-time. */
  date: string;
  /** Parcel number; empty when none. */
  expressNo: string;
  /** Carrier name and code. */
  expressCompany: string;
  companyNo: string;
  /** Receipt confirmed. */
  received: boolean;
  subCustomer?: { id?: number; name: string };
  items: ShipmentItem[];
}

/** One product of the frequent purchases. */
export interface PurchaseRow {
  productCode: string;
  productName: string;
  /** Amount bought. */
  amount: number;
  /** Pieces bought. */
  quantity: number;
  [field: string]: unknown;
}

/** Kind of a resource post: pictures or one video. */
export const ResourceType = { Pictures: 0, Video: 1 } as const;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

/** A marketing post of the resource library. */
export interface ResourcePost {
  id: number;
  title: string;
  /** ISO date-time of publication. */
  date: string;
  /** Plain text, shown as text. */
  description: string;
  type: ResourceType | number;
  /** Absolute ("http…") or server-relative addresses, possibly with a query part. */
  pictures?: string[] | null;
  /** Address of the video, used unchanged. */
  video?: string | null;
  downQty: number;
  shareQty: number;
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

/** A common question; `detail` is its answer (HTML), shown sanitised. */
export interface Question {
  id: number;
  title: string;
  detail?: string | null;
  [field: string]: unknown;
}

/** A feedback message with head office's reply. */
export interface Feedback {
  id: number;
  message: string;
  creationTime: string;
  replyed: boolean;
  replyMsg?: string | null;
  lastModifier?: { name?: string | null } | null;
  lastModificationTime?: string | null;
}

/** A record handed from a list to its detail screen, as the server sent it, where no screen reads named fields yet. */
export interface HandedRecord {
  id: number;
  [field: string]: unknown;
}
