/*
 * Writes the records that the rest of the demo data builds on: grades, customer sources, customers
 * with their addresses and opening balances, users and two legal texts. The constants hold the
 * data, and `seedCore` turns them into rows inside one transaction. Records refer to each other by
 * key: a customer's `parent` and a user's `customer` are looked up in `customerIds`, which fills
 * up as customers are inserted, so parents must come before their shops and customers before
 * users. The finished key-to-id maps are returned as the context for later seed steps such as
 * `seedCodes`.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import { hashPassword } from '../auth/passwords.js';
import { startOfDayFromToday } from '../lib/time.js';
import { BalanceKind, LedgerSource, moveBalance } from '../domain/balances.js';
import { toCents } from '../domain/money.js';

/** What later seed steps need to know of the core records. */
export interface SeedContext {
  /** Customer ids by key: region1, region2, agent1, shop1 and the other keys of `customers` below. */
  customerIds: Record<string, number>;
  /** User ids by user name: hq, region1, region2, agent1, shop1. */
  userIds: Record<string, string>;
}

/** A GUID text derived from a name (UUID version 5 layout), so reseeding gives the same ids. */
export function guidFromName(name: string): string {
  // The prefix is hashed as plain text ahead of the name, where a standard version 5 UUID hashes
  // the 16 bytes of a namespace, so other generators will not reproduce these ids. Changing the
  // prefix changes every id made here.
  const hash = createHash('sha1').update(`orvanta-demo:${name}`, 'utf8').digest();
  // Sets the upper half of byte 6 to 5, the version digit, and keeps the lower half: 0xa7 becomes
  // 0x57.
  hash[6] = (hash[6] & 0x0f) | 0x50;
  // Sets the top two bits of byte 8 to 10, the variant: 0xff becomes 0xbf and 0x00 becomes 0x80,
  // so the fourth group starts with 8, 9, a or b.
  hash[8] = (hash[8] & 0x3f) | 0x80;
  // SHA-1 gives 20 bytes and a GUID has 16, so the last four are dropped. That leaves 32 hex
  // digits.
  const hex = hash.subarray(0, 16).toString('hex');
  // Cuts the digits into the usual groups of 8, 4, 4, 4 and 12.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The position decides the id: S is 1, A is 2, B is 3 and C is 4. Add a new grade at the end to
 * leave the existing ids alone.
 */
const grades = ['S', 'A', 'B', 'C'] as const;
/**
 * Derived from the list, so a customer seed with a grade that is not in it does not compile.
 */
type Grade = (typeof grades)[number];

/**
 * Listed in display order, as the position becomes `sort`. Customers name their source by this
 * same text, but their field is a plain string, so the compiler does not notice a spelling that
 * differs from this list.
 */
const sources = ['自主开发', '老客户介绍', '展会', '网络推广', '广告投放'];

/**
 * One delivery address of a customer. The first in a customer's list also supplies the address,
 * province and city of the customer record itself.
 */
interface AddressSeed {
  province: string;
  city: string;
  district: string;
  detail: string;
  contact: string;
  mobile: string;
  /**
   * Left out means 0 in the database. In every list below that has addresses, it is the first one
   * that is marked.
   */
  isDefault?: boolean;
  disabled?: boolean;
}

/**
 * One customer as written in the list below. Fields that are left out get their value in
 * `seedCore`, and figures that depend only on being a company or a shop, such as the deposit, are
 * not given here at all.
 */
interface CustomerSeed {
  /**
   * Known only to the seed and not stored. It must be unique, since a second customer with the
   * same key would take over its place in `customerIds`. `seedCodes` relies on region1, region2,
   * agent1 and shop1.
   */
  key: string;
  code: string;
  name: string;
  /**
   * Stored as it is. Whether a customer gets the contract figures of a company depends on
   * `parent`, not on this text.
   */
  level: '区域' | '专营' | '专柜';
  /**
   * Null leaves the customer without a grade, as with the virtual store of region1.
   */
  grade: Grade | null;
  /**
   * Key of the customer it belongs to, which must stand earlier in the list: the id is looked up
   * while inserting, and a later key would give undefined. Left out for company customers.
   */
  parent?: string;
  /**
   * Stored as 3 when left out.
   */
  status?: 2 | 3 | 4;
  disabled?: boolean;
  virtual?: boolean;
  /** Contract end, in days from today. */
  endsInDays: number;
  contact: string;
  mobile: string;
  source: string;
  /**
   * Opening balance in yuan, as is `discountAmount`. Neither goes into the customer row directly;
   * both are booked through `moveBalance`.
   */
  amount: number;
  discountAmount: number;
  useRate: number;
  /**
   * Written straight into the customer row, without a ledger entry from this step.
   */
  point: number;
  addresses: AddressSeed[];
}

/**
 * Builds an address from positional values. The flags are spread last and stay absent when not
 * given, so they count as false when inserted.
 */
const address = (
  province: string,
  city: string,
  district: string,
  detail: string,
  contact: string,
  mobile: string,
  flags: { isDefault?: boolean; disabled?: boolean } = {},
): AddressSeed => ({ province, city, district, detail, contact, mobile, ...flags });

/**
 * The demo customer tree. Head office is no customer: its users have no customer record.
 * Company customers first, then their shops; ids follow this order.
 */
const customers: CustomerSeed[] = [
  {
    key: 'virtualHeadOffice',
    code: 'Q00',
    name: '总部直营虚拟客户',
    level: '区域',
    grade: 'S',
    virtual: true,
    endsInDays: 3650,
    contact: '总部',
    mobile: '4008200000',
    source: '自主开发',
    amount: 0,
    discountAmount: 0,
    useRate: 0,
    point: 0,
    addresses: [],
  },
  {
    key: 'region1',
    code: 'Q01',
    name: '广州茗香茶业有限公司',
    level: '区域',
    grade: 'S',
    endsInDays: 420,
    contact: '李明',
    mobile: '13800138001',
    source: '自主开发',
    amount: 158000,
    discountAmount: 12500.5,
    useRate: 20,
    point: 5800,
    addresses: [
      address('广东省', '广州市', '天河区', '天河路385号太古汇写字楼12层', '李明', '13800138001', { isDefault: true }),
      address('广东省', '广州市', '白云区', '机场路1688号茗香物流仓', '仓库收货组', '13800138011'),
      address('广东省', '佛山市', '南海区', '桂城街道南海大道北88号', '李明', '13800138001', { disabled: true }),
    ],
  },
  {
    key: 'region2',
    code: 'Q02',
    name: '杭州龙井茶业有限公司',
    level: '区域',
    grade: 'A',
    endsInDays: 300,
    contact: '王芳',
    mobile: '13900139002',
    source: '老客户介绍',
    amount: 86500.8,
    discountAmount: 6200,
    useRate: 15,
    point: 3200,
    addresses: [
      address('浙江省', '杭州市', '西湖区', '龙井路1号茶园旁', '王芳', '13900139002', { isDefault: true }),
      address('浙江省', '杭州市', '余杭区', '文一西路969号', '王芳', '13900139002'),
    ],
  },
  {
    key: 'region3',
    code: 'Q03',
    name: '成都蜀韵茶业有限公司',
    level: '区域',
    grade: 'B',
    endsInDays: 200,
    contact: '赵磊',
    mobile: '13700137003',
    source: '展会',
    amount: 42000,
    discountAmount: 1800,
    useRate: 10,
    point: 1500,
    addresses: [address('四川省', '成都市', '锦江区', '春熙路步行街66号', '赵磊', '13700137003', { isDefault: true })],
  },
  {
    key: 'region4',
    code: 'Q04',
    name: '福州闽茶贸易有限公司',
    level: '区域',
    grade: 'C',
    endsInDays: 150,
    contact: '林静',
    mobile: '13600136004',
    source: '网络推广',
    amount: 12800,
    discountAmount: 0,
    useRate: 5,
    point: 600,
    addresses: [address('福建省', '福州市', '鼓楼区', '五四路128号', '林静', '13600136004', { isDefault: true })],
  },
  {
    key: 'region5',
    code: 'Q05',
    name: '北京京茗茶业有限公司',
    level: '区域',
    grade: 'A',
    endsInDays: 365,
    contact: '周洁',
    mobile: '13500135005',
    source: '广告投放',
    amount: 99000,
    discountAmount: 8800.25,
    useRate: 20,
    point: 4100,
    addresses: [
      address('北京市', '北京市', '朝阳区', '建国路88号SOHO现代城', '周洁', '13500135005', { isDefault: true }),
      address('天津市', '天津市', '和平区', '南京路189号', '周洁', '13500135005'),
    ],
  },
  {
    key: 'region6',
    code: 'Q06',
    name: '武汉楚天茶业有限公司',
    level: '区域',
    grade: 'B',
    status: 2,
    endsInDays: 365,
    contact: '吴刚',
    mobile: '13400134006',
    source: '展会',
    amount: 0,
    discountAmount: 0,
    useRate: 10,
    point: 0,
    addresses: [address('湖北省', '武汉市', '江汉区', '解放大道688号', '吴刚', '13400134006', { isDefault: true })],
  },
  // Shops of region1
  {
    key: 'agent1',
    code: 'Q01-Z01',
    name: '深圳南山茗香专营店',
    level: '专营',
    grade: 'B',
    parent: 'region1',
    endsInDays: 30,
    contact: '陈强',
    mobile: '13800138021',
    source: '自主开发',
    amount: 26800,
    discountAmount: 1350.75,
    useRate: 10,
    point: 1280,
    addresses: [
      address('广东省', '深圳市', '南山区', '科技园南区深南大道9988号', '陈强', '13800138021', { isDefault: true }),
      address('广东省', '深圳市', '福田区', '华强北路1002号', '陈强', '13800138021'),
    ],
  },
  {
    key: 'shop1',
    code: 'Q01-G01',
    name: '广州天河茗香专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region1',
    endsInDays: 240,
    contact: '刘洋',
    mobile: '13800138031',
    source: '老客户介绍',
    amount: 5200,
    discountAmount: 300,
    useRate: 5,
    point: 460,
    addresses: [address('广东省', '广州市', '天河区', '天河城购物中心B1层茗香专柜', '刘洋', '13800138031', { isDefault: true })],
  },
  {
    key: 'pendingAgent1',
    code: 'Q01-Z02',
    name: '佛山禅城茶叶专营店',
    level: '专营',
    grade: 'C',
    parent: 'region1',
    status: 2,
    endsInDays: 365,
    contact: '黄敏',
    mobile: '13800138041',
    source: '展会',
    amount: 0,
    discountAmount: 0,
    useRate: 0,
    point: 0,
    addresses: [address('广东省', '佛山市', '禅城区', '祖庙路33号', '黄敏', '13800138041', { isDefault: true })],
  },
  {
    key: 'disabledShop1',
    code: 'Q01-G02',
    name: '东莞万江专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region1',
    disabled: true,
    endsInDays: 90,
    contact: '何军',
    mobile: '13800138051',
    source: '网络推广',
    amount: 800,
    discountAmount: 0,
    useRate: 0,
    point: 50,
    addresses: [address('广东省', '东莞市', '万江街道', '万江路168号', '何军', '13800138051', { isDefault: true })],
  },
  {
    key: 'virtualAgent1',
    code: 'Q01-X01',
    name: '华南区域虚拟仓',
    level: '专营',
    grade: null,
    parent: 'region1',
    virtual: true,
    endsInDays: 3650,
    contact: '李明',
    mobile: '13800138001',
    source: '自主开发',
    amount: 0,
    discountAmount: 0,
    useRate: 0,
    point: 0,
    addresses: [],
  },
  {
    key: 'expiringShop1',
    code: 'Q01-G03',
    name: '珠海香洲专柜',
    level: '专柜',
    grade: 'B',
    parent: 'region1',
    endsInDays: 10,
    contact: '郭亮',
    mobile: '13800138061',
    source: '老客户介绍',
    amount: 3600,
    discountAmount: 120,
    useRate: 5,
    point: 210,
    addresses: [address('广东省', '珠海市', '香洲区', '情侣中路49号', '郭亮', '13800138061', { isDefault: true })],
  },
  {
    key: 'expiredAgent1',
    code: 'Q01-Z03',
    name: '惠州惠城专营店',
    level: '专营',
    grade: 'C',
    parent: 'region1',
    endsInDays: -5,
    contact: '罗燕',
    mobile: '13800138071',
    source: '广告投放',
    amount: 1500,
    discountAmount: 0,
    useRate: 0,
    point: 90,
    addresses: [address('广东省', '惠州市', '惠城区', '麦地路12号', '罗燕', '13800138071', { isDefault: true })],
  },
  {
    key: 'pendingDisabledShop1',
    code: 'Q01-G04',
    name: '中山石岐专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region1',
    status: 2,
    disabled: true,
    endsInDays: 180,
    contact: '梁超',
    mobile: '13800138081',
    source: '展会',
    amount: 0,
    discountAmount: 0,
    useRate: 0,
    point: 0,
    addresses: [],
  },
  {
    key: 'archivedShop1',
    code: 'Q01-G05',
    name: '汕头金平专柜',
    level: '专柜',
    grade: 'B',
    parent: 'region1',
    status: 4,
    endsInDays: 500,
    contact: '宋佳',
    mobile: '13800138091',
    source: '自主开发',
    amount: 2100,
    discountAmount: 60,
    useRate: 5,
    point: 150,
    addresses: [address('广东省', '汕头市', '金平区', '长平路99号', '宋佳', '13800138091', { isDefault: true })],
  },
  // Shops of region2
  {
    key: 'agent2',
    code: 'Q02-Z01',
    name: '宁波海曙专营店',
    level: '专营',
    grade: 'B',
    parent: 'region2',
    endsInDays: 270,
    contact: '郑浩',
    mobile: '13900139012',
    source: '自主开发',
    amount: 18800,
    discountAmount: 900,
    useRate: 10,
    point: 820,
    addresses: [address('浙江省', '宁波市', '海曙区', '中山西路138号', '郑浩', '13900139012', { isDefault: true })],
  },
  {
    key: 'shop2',
    code: 'Q02-G01',
    name: '杭州西湖专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region2',
    endsInDays: 120,
    contact: '孙丽',
    mobile: '13900139022',
    source: '老客户介绍',
    amount: 4300,
    discountAmount: 150,
    useRate: 5,
    point: 300,
    addresses: [address('浙江省', '杭州市', '西湖区', '湖滨路银泰in77专柜', '孙丽', '13900139022', { isDefault: true })],
  },
  {
    key: 'pendingShop2',
    code: 'Q02-G02',
    name: '温州鹿城专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region2',
    status: 2,
    endsInDays: 365,
    contact: '马超',
    mobile: '13900139032',
    source: '网络推广',
    amount: 0,
    discountAmount: 0,
    useRate: 0,
    point: 0,
    addresses: [],
  },
  {
    key: 'expiringAgent2',
    code: 'Q02-Z02',
    name: '绍兴越城专营店',
    level: '专营',
    grade: 'B',
    parent: 'region2',
    endsInDays: 20,
    contact: '韩梅',
    mobile: '13900139042',
    source: '展会',
    amount: 7600,
    discountAmount: 420,
    useRate: 10,
    point: 380,
    addresses: [address('浙江省', '绍兴市', '越城区', '解放北路220号', '韩梅', '13900139042', { isDefault: true })],
  },
  // Shops of the other regions
  {
    key: 'agent3',
    code: 'Q03-Z01',
    name: '绵阳涪城专营店',
    level: '专营',
    grade: 'C',
    parent: 'region3',
    endsInDays: 160,
    contact: '唐勇',
    mobile: '13700137013',
    source: '自主开发',
    amount: 6400,
    discountAmount: 200,
    useRate: 5,
    point: 260,
    addresses: [address('四川省', '绵阳市', '涪城区', '临园路东段56号', '唐勇', '13700137013', { isDefault: true })],
  },
  {
    key: 'shop3',
    code: 'Q03-G01',
    name: '成都锦江专柜',
    level: '专柜',
    grade: 'B',
    parent: 'region3',
    endsInDays: 45,
    contact: '冯雪',
    mobile: '13700137023',
    source: '展会',
    amount: 3900,
    discountAmount: 0,
    useRate: 0,
    point: 170,
    addresses: [address('四川省', '成都市', '锦江区', '红星路三段1号IFS专柜', '冯雪', '13700137023', { isDefault: true })],
  },
  {
    key: 'shop3b',
    code: 'Q03-G02',
    name: '重庆渝中专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region3',
    endsInDays: 330,
    contact: '邓辉',
    mobile: '13700137033',
    source: '网络推广',
    amount: 2500,
    discountAmount: 80,
    useRate: 5,
    point: 120,
    addresses: [address('重庆市', '重庆市', '渝中区', '解放碑民权路28号', '邓辉', '13700137033', { isDefault: true })],
  },
  {
    key: 'shop4',
    code: 'Q04-G01',
    name: '厦门思明专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region4',
    endsInDays: 210,
    contact: '许婷',
    mobile: '13600136014',
    source: '老客户介绍',
    amount: 3100,
    discountAmount: 90,
    useRate: 5,
    point: 140,
    addresses: [address('福建省', '厦门市', '思明区', '中山路步行街188号', '许婷', '13600136014', { isDefault: true })],
  },
  {
    key: 'agent4',
    code: 'Q04-Z01',
    name: '泉州鲤城专营店',
    level: '专营',
    grade: 'B',
    parent: 'region4',
    endsInDays: 75,
    contact: '蔡伟',
    mobile: '13600136024',
    source: '自主开发',
    amount: 8200,
    discountAmount: 310,
    useRate: 10,
    point: 330,
    addresses: [address('福建省', '泉州市', '鲤城区', '中山中路75号', '蔡伟', '13600136024', { isDefault: true })],
  },
  {
    key: 'agent5',
    code: 'Q05-Z01',
    name: '天津和平专营店',
    level: '专营',
    grade: 'A',
    parent: 'region5',
    endsInDays: 280,
    contact: '曹阳',
    mobile: '13500135015',
    source: '广告投放',
    amount: 15500,
    discountAmount: 700,
    useRate: 10,
    point: 640,
    addresses: [address('天津市', '天津市', '和平区', '滨江道200号', '曹阳', '13500135015', { isDefault: true })],
  },
  {
    key: 'expiredShop5',
    code: 'Q05-G01',
    name: '北京朝阳专柜',
    level: '专柜',
    grade: 'C',
    parent: 'region5',
    endsInDays: -40,
    contact: '彭飞',
    mobile: '13500135025',
    source: '展会',
    amount: 900,
    discountAmount: 0,
    useRate: 0,
    point: 40,
    addresses: [address('北京市', '北京市', '朝阳区', '三里屯路19号太古里专柜', '彭飞', '13500135025', { isDefault: true })],
  },
];

/**
 * One login of the demo. Its id is derived from `userName`, so renaming a user also gives it
 * another id.
 */
interface UserSeed {
  userName: string;
  name: string;
  /**
   * Key of a customer seed, or null for head office. It is kept apart from `userName`, although
   * the two are equal for the dealers below.
   */
  customer: string | null;
  /**
   * Stored as JSON text in one column.
   */
  roles: string[];
  mobile: string;
}

/**
 * The order links each user to a password hash by position, and the names become the keys of
 * `userIds`, where `seedCodes` looks up hq, region1, agent1 and shop1.
 */
const users: UserSeed[] = [
  { userName: 'hq', name: '总部管理员', customer: null, roles: ['admin'], mobile: '13000000001' },
  { userName: 'region1', name: '李明', customer: 'region1', roles: ['Customer'], mobile: '13800138001' },
  { userName: 'region2', name: '王芳', customer: 'region2', roles: ['Customer'], mobile: '13900139002' },
  { userName: 'agent1', name: '陈强', customer: 'agent1', roles: ['Customer'], mobile: '13800138021' },
  { userName: 'shop1', name: '刘洋', customer: 'shop1', roles: ['Shop'], mobile: '13800138031' },
];

/**
 * Stored as the `privacy` setting, markup included.
 */
const privacyHtml = `<h3>Orvanta 隐私政策</h3>
<p>Orvanta 茶业（以下简称“我们”）重视您的个人信息保护。本政策说明我们在您使用 Orvanta 合作伙伴应用时如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<ol>
<li>账号信息：用户名、姓名、手机号，用于登录和身份识别；</li>
<li>业务信息：订单、收货地址、付款凭证，用于完成订货、发货与结算；</li>
<li>设备权限：相册与相机仅在您修改头像或上传凭证时使用，扫码时使用相机识别防伪码。</li>
</ol>
<h4>二、信息的使用与保护</h4>
<p>我们仅在提供服务所必需的范围内使用您的信息，不会向无关第三方出售或提供。密码以不可逆方式保存，传输全程加密。</p>
<h4>三、您的权利</h4>
<p>您可以在应用内查看、更正您的资料，也可以申请注销账号。如有疑问，请联系您的区域经销商或总部客服。</p>`;

/**
 * Stored as the `service` setting, in the same form as the privacy text.
 */
const serviceHtml = `<h3>Orvanta 服务协议</h3>
<p>欢迎使用 Orvanta 合作伙伴应用。本协议是您与 Orvanta 茶业之间关于使用本应用的约定，请您仔细阅读。</p>
<h4>一、服务内容</h4>
<p>本应用为 Orvanta 的经销商、专营店、专柜及总部人员提供订货、订单跟踪、扫码出入库、付款对账、学习培训等服务。</p>
<h4>二、账号使用</h4>
<ol>
<li>账号仅限本人或本单位使用，请妥善保管密码；</li>
<li>同一账号在其他设备登录后，原设备将被迫下线；</li>
<li>因您保管不善造成的损失由您自行承担。</li>
</ol>
<h4>三、订货与结算</h4>
<p>订单价格、促销与返利以提交时服务器计算的结果为准；付款、返利与积分的变动以账户对账单为准。</p>
<h4>四、其他</h4>
<p>本协议的解释与争议处理适用中华人民共和国法律。</p>`;

/** A day relative to today, as 00:00 of that day in the business zone. */
const businessDay = (daysFromToday: number): string => startOfDayFromToday(daysFromToday);

/**
 * Fills the core tables and resolves to the ids by key. The passwords are hashed before the
 * transaction opens, because its callback runs synchronously and cannot wait for a promise. The
 * rows go in by plain INSERT with ids chosen here, so the step is meant for tables that are still
 * empty.
 */
export async function seedCore(db: Db, config: ServerConfig): Promise<SeedContext> {
  // Every account its own salt, so that equal passwords do not show as equal hashes.
  const passwordHashes = await Promise.all(users.map(() => hashPassword(config.demoPassword)));
  // Taken once, so all users share the same creation time.
  const now = new Date().toISOString();
  // Filled customer by customer in the transaction, where it also serves to find the parents of
  // later ones.
  const customerIds: Record<string, number> = {};
  // Before the year of order history, so every seeded movement follows its opening.
  const openedAt = new Date(Date.now() - 400 * 86_400_000).toISOString();
  const userIds: Record<string, string> = {};

  // One transaction, so an error in any insert or balance movement leaves none of these records
  // behind. `db.transaction` only wraps the function; the empty parentheses at the end run it.
  db.transaction(() => {
    const insertGrade = db.prepare('INSERT INTO grades (id, name) VALUES (?, ?)');
    // Lets a customer name its grade by letter while the row stores the id.
    const gradeIds = new Map<Grade, number>();
    // Grades go in before the customers, which need the ids collected here.
    grades.forEach((grade, index) => {
      insertGrade.run(index + 1, grade);
      gradeIds.set(grade, index + 1);
    });

    const insertSource = db.prepare('INSERT INTO customer_sources (code, sort) VALUES (?, ?)');
    // `sort` counts from 1, so 自主开发 gets 1 and 广告投放 gets 5.
    sources.forEach((code, index) => insertSource.run(code, index + 1));

    // Uses named parameters, so the object passed to `run` may list its values in any order, but
    // its keys must match the names here.
    const insertCustomer = db.prepare(
      `INSERT INTO customers (id, code, name, level, grade_id, parent_id, status, disabled, is_virtual, begin_date, end_date,
         address, mobile, contact_name, source, province, city, amount, discount_amount, use_rate, point, contract_no,
         first_amount, year_target, deposit, discount, discount2, year_back, created_at)
       VALUES (@id, @code, @name, @level, @gradeId, @parentId, @status, @disabled, @isVirtual, @beginDate, @endDate,
         @address, @mobile, @contactName, @source, @province, @city, @amount, @discountAmount, @useRate, @point, @contractNo,
         @firstAmount, @yearTarget, @deposit, @discount, @discount2, @yearBack, @createdAt)`,
    );
    // Uses positional parameters, so the values passed below must keep exactly the order of these
    // eleven columns.
    const insertAddress = db.prepare(
      `INSERT INTO customer_addresses (customer_id, province, city, district, detail, address, contact, mobile,
         default_consignee, disabled, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    // The id is the position plus one: the virtual head office is 1 and region1 is 2. Inserting a
    // customer in the middle of the list shifts the ids of all that follow.
    customers.forEach((seed, index) => {
      const id = index + 1;
      // Undefined for a customer without addresses, who then gets an empty address and null for
      // province and city.
      const first = seed.addresses[0];
      // A customer without parent counts as a company, the virtual head office included. This
      // chooses between the two sets of contract figures below.
      const company = seed.parent === undefined;
      // The contract begins 365 days before its end, but at least 30 days ago. With `endsInDays`
      // 30 it began 335 days ago, and with -5 it began 370 days ago; with 420 the difference would
      // be 55 days ahead, so -30 is used instead. `createdAt` runs from as many days ago as there
      // are customers, for the first, to one day ago for the last.
      insertCustomer.run({
        id,
        code: seed.code,
        name: seed.name,
        level: seed.level,
        gradeId: seed.grade ? gradeIds.get(seed.grade)! : null,
        parentId: company ? null : customerIds[seed.parent!],
        status: seed.status ?? 3,
        disabled: seed.disabled ? 1 : 0,
        isVirtual: seed.virtual ? 1 : 0,
        // One-year contracts; long ones started a while ago.
        beginDate: businessDay(Math.min(seed.endsInDays - 365, -30)),
        endDate: businessDay(seed.endsInDays),
        address: first ? `${first.province}${first.city}${first.district}${first.detail}` : '',
        mobile: seed.mobile,
        contactName: seed.contact,
        source: seed.source,
        province: first?.province ?? null,
        city: first?.city ?? null,
        // The balances are written by their opening ledger rows below.
        amount: 0,
        discountAmount: 0,
        useRate: seed.useRate,
        point: seed.point,
        contractNo: `HT-${seed.code}`,
        firstAmount: company ? 50000 : 10000,
        yearTarget: company ? 1200000 : 200000,
        deposit: company ? 20000 : 5000,
        discount: company ? 0.8 : 0.9,
        discount2: company ? 0.85 : 0.95,
        yearBack: company ? 3 : 2,
        // Older records first, one day apart, so creation order matches the ids.
        createdAt: new Date(Date.now() - (customers.length - index) * 86_400_000).toISOString(),
      });
      // Recorded straight after the insert, so that shops further down the list find their parent.
      customerIds[seed.key] = id;
      // Two separate balances, each opened by its own movement. A zero amount is passed on like
      // any other.
      for (const [kind, yuan] of [
        [BalanceKind.Amount, seed.amount],
        [BalanceKind.DiscountAmount, seed.discountAmount],
      ] as const) {
        // Comes after the insert, since the movement refers to the customer by id. The seed holds
        // yuan and the ledger takes cents, hence the conversion. `sourceId` is null because no
        // document stands behind an opening balance.
        moveBalance(db, { customerId: id, kind, cents: toCents(yuan), source: LedgerSource.Opening, sourceId: null, at: openedAt });
      }
      // List order becomes `sort`, counted from 1 for each customer separately.
      seed.addresses.forEach((entry, sort) => {
        // The sixth value joins province, city, district and detail into one text without
        // separators, the same way as the address of the customer row, so the two agree for the
        // first address.
        insertAddress.run(
          id,
          entry.province,
          entry.city,
          entry.district,
          entry.detail,
          `${entry.province}${entry.city}${entry.district}${entry.detail}`,
          entry.contact,
          entry.mobile,
          entry.isDefault ? 1 : 0,
          entry.disabled ? 1 : 0,
          sort + 1,
        );
      });
    });

    // Comes after the customers, because a user row stores the id of its customer.
    const insertUser = db.prepare(
      `INSERT INTO users (id, user_name, name, password_hash, customer_id, roles, mobile, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    users.forEach((seed, index) => {
      // The `user:` prefix keeps these names apart from those of other kinds of records that may
      // use `guidFromName`. The same user name gives the same id on every seed, so a reseeded
      // database still knows it.
      const id = guidFromName(`user:${seed.userName}`);
      // `passwordHashes[index]` belongs to this user only because both lists have the same order;
      // sorting or filtering one of them would mix up the accounts.
      insertUser.run(
        id,
        seed.userName,
        seed.name,
        passwordHashes[index],
        seed.customer ? customerIds[seed.customer] : null,
        JSON.stringify(seed.roles),
        seed.mobile,
        now,
      );
      // Later steps find a user by name here and need not derive the id again.
      userIds[seed.userName] = id;
    });

    // The two texts are stored whole, each under a fixed key.
    const insertSetting = db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)');
    insertSetting.run('privacy', privacyHtml);
    insertSetting.run('service', serviceHtml);
  })();

  // Reached only once the transaction has committed; an error inside it rejects the promise
  // instead, so no caller receives ids of records that were rolled back.
  return { customerIds, userIds };
}
