import type { BarButton, ScreenEntry, TabIndex } from './types';

export const BAR_BUTTON_COLOR = '#333333';
export const REFRESH_INDICATOR_COLOR = '#ecb64a';

export const LOGIN_PATH = 'pages/login/index';
export const HOME_PATH = 'pages/home/index';
export const SHOP_HOME_PATH = 'pages/shop/index';

/** Marks a screen that draws its own bar. */
const CUSTOM = Symbol('custom bar');

interface Flags {
  name?: string;
  tabIndex?: TabIndex;
  ignoreAuth?: boolean;
  backLeavesApp?: boolean;
  pullDownRefresh?: boolean;
  barButton?: Omit<BarButton, 'color'>;
  barBackground?: string;
}

function screen(path: string, title: string | typeof CUSTOM, load: ScreenEntry['load'], flags: Flags = {}): ScreenEntry {
  const { barButton, ...rest } = flags;
  return {
    path,
    title: title === CUSTOM ? '' : title,
    customBar: title === CUSTOM,
    pullDownRefresh: false,
    ignoreAuth: false,
    backLeavesApp: flags.tabIndex !== undefined,
    ...rest,
    ...(barButton ? { barButton: { ...barButton, color: BAR_BUTTON_COLOR } } : {}),
    load,
  };
}

/** A title the screen sets itself once it knows it. */
const SET_BY_SCREEN = '';

// Each loader names its file literally so that every screen becomes its own chunk.
export const screens: readonly ScreenEntry[] = Object.freeze([
  screen('pages/login/index', '登录', () => import('@/pages/login/index.vue'), { name: 'Login', ignoreAuth: true, backLeavesApp: true }),
  screen('pages/shop/index', CUSTOM, () => import('@/pages/shop/index.vue'), { name: 'ShopHome' }),
  screen('pages/shop/school', CUSTOM, () => import('@/pages/shop/school.vue'), { name: 'ShopSchool', pullDownRefresh: true }),
  screen('pages/register/index', '注册', () => import('@/pages/register/index.vue'), { ignoreAuth: true }),
  screen('pages/resetPassword/index', '重置密码', () => import('@/pages/resetPassword/index.vue'), { ignoreAuth: true }),
  screen('pages/home/index', CUSTOM, () => import('@/pages/home/index.vue'), { name: 'Home', tabIndex: 0, pullDownRefresh: true }),
  screen('pages/customerMap/index', '我的客户', () => import('@/pages/customerMap/index.vue'), { name: 'CustomerMap' }),
  screen('pages/privacy/index', '隐私协议', () => import('@/pages/privacy/index.vue'), { name: 'Privacy' }),
  screen('pages/resource/index', '素材库', () => import('@/pages/resource/index.vue'), { name: 'Resources' }),
  screen('pages/school/index', CUSTOM, () => import('@/pages/school/index.vue'), { name: 'School', tabIndex: 3, pullDownRefresh: true }),
  screen('pages/lesson/index', '课程详情', () => import('@/pages/lesson/index.vue'), { name: 'Lesson' }),
  screen('pages/promotion/index', '促销活动', () => import('@/pages/promotion/index.vue'), { name: 'Promotion' }),
  screen('pages/pointExchange/index', '积分兑换', () => import('@/pages/pointExchange/index.vue'), { name: 'PointExchange' }),
  screen('pages/exchangeList/index', '兑换记录', () => import('@/pages/exchangeList/index.vue'), { name: 'ExchangeList' }),
  screen('pages/reports/index', '销售数据', () => import('@/pages/reports/index.vue'), { name: 'Reports' }),
  screen('pages/pointGoods/index', CUSTOM, () => import('@/pages/pointGoods/index.vue'), { name: 'PointGoods' }),
  screen('pages/goodsDetail/index', CUSTOM, () => import('@/pages/goodsDetail/index.vue'), { name: 'GoodsDetail' }),
  screen('pages/notice/index', '消息通知', () => import('@/pages/notice/index.vue'), { name: 'Notice' }),
  screen('pages/product/index', CUSTOM, () => import('@/pages/product/index.vue'), { name: 'Product' }),
  screen('pages/favrite/index', CUSTOM, () => import('@/pages/favrite/index.vue'), { name: 'Favrite' }),
  screen('pages/noticeView/index', '消息详情', () => import('@/pages/noticeView/index.vue'), { name: 'NoticeView' }),
  screen('pages/removeUser/index', '注销账号', () => import('@/pages/removeUser/index.vue'), { name: 'RemoveUser' }),
  screen('pages/index/index', '订货', () => import('@/pages/index/index.vue'), { tabIndex: 1 }),
  screen('pages/orderOutStock/index', '发货详情', () => import('@/pages/orderOutStock/index.vue')),
  screen('pages/express/index', '物流详情', () => import('@/pages/express/index.vue')),
  screen('pages/confirmOrder/index', '确认订单', () => import('@/pages/confirmOrder/index.vue')),
  screen('pages/orderList/index', CUSTOM, () => import('@/pages/orderList/index.vue'), { tabIndex: 2 }),
  screen('pages/order/index', '订单详情', () => import('@/pages/order/index.vue')),
  screen('pages/my/index', CUSTOM, () => import('@/pages/my/index.vue'), { tabIndex: 4 }),
  screen('pages/paymentList/index', CUSTOM, () => import('@/pages/paymentList/index.vue')),
  screen('pages/payment/index', '充值提报', () => import('@/pages/payment/index.vue')),
  screen('pages/messageList/index', '所有资讯', () => import('@/pages/messageList/index.vue')),
  screen('pages/message/index', '资讯详情', () => import('@/pages/message/index.vue')),
  screen('pages/myLesson/index', CUSTOM, () => import('@/pages/myLesson/index.vue')),
  screen('pages/lessonList/index', SET_BY_SCREEN, () => import('@/pages/lessonList/index.vue')),
  screen('pages/fanchuan/index', '防窜查询', () => import('@/pages/fanchuan/index.vue')),
  screen('pages/suyuan/index', '溯源管理', () => import('@/pages/suyuan/index.vue')),
  screen('pages/password/index', '修改密码', () => import('@/pages/password/index.vue')),
  screen('pages/myAccount/index', CUSTOM, () => import('@/pages/myAccount/index.vue')),
  screen('pages/customer/index', '我的客户', () => import('@/pages/customer/index.vue')),
  screen('pages/comment/index', '意见内容填写', () => import('@/pages/comment/index.vue'), {
    barButton: { text: '历史留言', fontSize: 14, width: 74 },
  }),
  screen('pages/articleLesson/index', SET_BY_SCREEN, () => import('@/pages/articleLesson/index.vue'), {
    barButton: { text: '章节', fontSize: 14, width: 44 },
  }),
  screen('pages/address/index', '地址管理', () => import('@/pages/address/index.vue')),
  screen('pages/addAddress/index', '新增地址', () => import('@/pages/addAddress/index.vue')),
  screen('pages/editAddress/index', '编辑地址', () => import('@/pages/editAddress/index.vue')),
  screen('pages/account/index', '进货对账', () => import('@/pages/account/index.vue')),
  screen('pages/orderSuccess/index', '订单提交成功', () => import('@/pages/orderSuccess/index.vue')),
  screen('pages/orderSum/index', '订单统计', () => import('@/pages/orderSum/index.vue')),
  screen('pages/choseAddress/index', '选择地址', () => import('@/pages/choseAddress/index.vue')),
  screen('pages/myInfo/index', '用户管理', () => import('@/pages/myInfo/index.vue')),
  screen('pages/postOrder/index', '审核订单', () => import('@/pages/postOrder/index.vue')),
  screen('pages/outstock/index', '扫码发货', () => import('@/pages/outstock/index.vue')),
  screen('pages/changeAccount/index', CUSTOM, () => import('@/pages/changeAccount/index.vue')),
  screen('pages/orderRank/index', '常购清单', () => import('@/pages/orderRank/index.vue')),
  screen('pages/reGood/index', '扫码退货', () => import('@/pages/reGood/index.vue')),
  screen('pages/outStockList/index', '发货列表', () => import('@/pages/outStockList/index.vue')),
  screen('pages/paymentView/index', '充值详情', () => import('@/pages/paymentView/index.vue')),
  screen('pages/reGoodList/index', '退货列表', () => import('@/pages/reGoodList/index.vue')),
  screen('pages/outstockView/index', '发货详情', () => import('@/pages/outstockView/index.vue')),
  screen('pages/questionList/index', '常见问题', () => import('@/pages/questionList/index.vue')),
  screen('pages/addCustomer/index', '新建客户', () => import('@/pages/addCustomer/index.vue')),
  screen('pages/question/index', SET_BY_SCREEN, () => import('@/pages/question/index.vue')),
  screen('pages/service/index', '服务协议', () => import('@/pages/service/index.vue')),
  screen('pages/reGoodView/index', '退货详情', () => import('@/pages/reGoodView/index.vue')),
  screen('pages/outQuery/index', '扫描溯源', () => import('@/pages/outQuery/index.vue')),
  screen('pages/invoice/index', '发票信息', () => import('@/pages/invoice/index.vue')),
  screen('pages/inviteCode/index', '我的推荐码', () => import('@/pages/inviteCode/index.vue')),
  screen('pages/commentList/index', '历史留言', () => import('@/pages/commentList/index.vue')),
  screen('pages/confirmExchange/index', '确认兑换', () => import('@/pages/confirmExchange/index.vue')),
  screen('pages/cart/index', '购物车', () => import('@/pages/cart/index.vue'), {
    barButton: { text: '删除', fontSize: 14, width: 44 },
  }),
  screen('pages/point/index', '我的积分', () => import('@/pages/point/index.vue'), {
    barButton: { text: '兑换记录', fontSize: 12, width: 64 },
    barBackground: '#f5f5f5',
  }),
]);

/** Looks screens up by path and tab index. */
export interface ScreenRegistry {
  find(path: string): ScreenEntry | undefined;
  tab(index: TabIndex): ScreenEntry | undefined;
  readonly all: readonly ScreenEntry[];
}

export function createRegistry(entries: readonly ScreenEntry[]): ScreenRegistry {
  const byPath = new Map(entries.map((entry) => [entry.path, entry]));
  return {
    find: (path) => byPath.get(path.replace(/^\/+/, '')),
    tab: (index) => entries.find((entry) => entry.tabIndex === index),
    all: entries,
  };
}

export const registry = createRegistry(screens);
