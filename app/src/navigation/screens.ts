/**
 * Every screen of the app, as plain data: the navigator, the screen host and
 * the browser journeys all read this list, so it imports no Vue and no app
 * module (only relative imports of other plain data).
 *
 * An entry has either a `title` for the default bar ("" when the screen sets
 * it at run time) or `customBar` with the title of the bar the screen draws
 * itself. `query` lists the load parameters the screen reads, so that the
 * typed targets in targets.ts ask for them.
 */
import { PAGE_GREY } from '../styles/tokens';

/** A title the screen sets itself once it knows it. */
const SET_BY_SCREEN = '';

export const screens = [
  { path: 'pages/login/index', title: '登录', name: 'Login', ignoreAuth: true, backLeavesApp: true },
  { path: 'pages/shop/index', customBar: '首页', name: 'ShopHome' },
  { path: 'pages/shop/school', customBar: '学习中心', name: 'ShopSchool', pullDownRefresh: true },
  { path: 'pages/register/index', title: '注册', ignoreAuth: true },
  { path: 'pages/resetPassword/index', title: '重置密码', ignoreAuth: true },
  { path: 'pages/home/index', customBar: '首页', name: 'Home', tabIndex: 0, pullDownRefresh: true },
  { path: 'pages/customerMap/index', customBar: '我的客户', name: 'CustomerMap' },
  { path: 'pages/privacy/index', title: '隐私协议', name: 'Privacy' },
  { path: 'pages/resource/index', title: '素材库', name: 'Resources' },
  { path: 'pages/school/index', customBar: '学习中心', name: 'School', tabIndex: 3, pullDownRefresh: true },
  { path: 'pages/lesson/index', title: '课程详情', name: 'Lesson' },
  { path: 'pages/promotion/index', title: '促销活动', name: 'Promotion' },
  { path: 'pages/pointExchange/index', title: '积分兑换', name: 'PointExchange' },
  { path: 'pages/exchangeList/index', title: '兑换记录', name: 'ExchangeList' },
  { path: 'pages/reports/index', title: '销售数据', name: 'Reports' },
  { path: 'pages/pointGoods/index', customBar: '积分商品', name: 'PointGoods', query: { id: 'required' } },
  { path: 'pages/goodsDetail/index', customBar: '', name: 'GoodsDetail', query: { id: 'optional' } },
  { path: 'pages/notice/index', title: '消息通知', name: 'Notice' },
  { path: 'pages/product/index', customBar: '热荐商品', name: 'Product', query: { type: 'optional' } },
  { path: 'pages/favrite/index', customBar: '收藏夹', name: 'Favrite' },
  { path: 'pages/noticeView/index', title: '消息详情', name: 'NoticeView' },
  { path: 'pages/removeUser/index', title: '注销账号', name: 'RemoveUser' },
  { path: 'pages/index/index', title: '订货', tabIndex: 1 },
  { path: 'pages/orderOutStock/index', title: '发货详情' },
  { path: 'pages/express/index', title: '物流详情', query: { expressCompany: 'optional', expressNo: 'optional', companyNo: 'optional' } },
  { path: 'pages/confirmOrder/index', title: '确认订单', query: { fromOrderId: 'optional' } },
  { path: 'pages/orderList/index', customBar: '订单', tabIndex: 2 },
  { path: 'pages/order/index', title: '订单详情', query: { billNo: 'optional' } },
  { path: 'pages/my/index', customBar: '我的', tabIndex: 4 },
  { path: 'pages/paymentList/index', customBar: '充值记录' },
  { path: 'pages/payment/index', title: '充值提报' },
  { path: 'pages/messageList/index', title: '所有资讯' },
  { path: 'pages/message/index', title: '资讯详情' },
  { path: 'pages/myLesson/index', customBar: '学习记录' },
  { path: 'pages/lessonList/index', title: SET_BY_SCREEN, query: { type: 'optional' } },
  { path: 'pages/fanchuan/index', title: '防窜查询' },
  { path: 'pages/suyuan/index', title: '溯源管理' },
  { path: 'pages/password/index', title: '修改密码' },
  { path: 'pages/myAccount/index', customBar: '我的账户' },
  { path: 'pages/customer/index', title: '我的客户', query: { id: 'required' } },
  { path: 'pages/comment/index', title: '意见内容填写', barButton: { text: '历史留言', fontSize: 14, width: 74 } },
  { path: 'pages/articleLesson/index', title: SET_BY_SCREEN, barButton: { text: '章节', fontSize: 14, width: 44 } },
  { path: 'pages/address/index', title: '地址管理' },
  { path: 'pages/addAddress/index', title: '新增地址' },
  { path: 'pages/editAddress/index', title: '编辑地址', query: { id: 'required' } },
  { path: 'pages/account/index', title: '进货对账' },
  { path: 'pages/orderSuccess/index', title: '订单提交成功', query: { billNo: 'required' } },
  { path: 'pages/orderSum/index', title: '订单统计' },
  { path: 'pages/choseAddress/index', title: '选择地址' },
  { path: 'pages/myInfo/index', title: '用户管理' },
  { path: 'pages/postOrder/index', title: '审核订单' },
  { path: 'pages/outstock/index', title: '扫码发货', query: { orderId: 'optional' } },
  { path: 'pages/changeAccount/index', customBar: '切换账号' },
  { path: 'pages/orderRank/index', title: '常购清单' },
  { path: 'pages/reGood/index', title: '扫码退货' },
  { path: 'pages/outStockList/index', title: '发货列表' },
  { path: 'pages/paymentView/index', title: '充值详情' },
  { path: 'pages/reGoodList/index', title: '退货列表' },
  { path: 'pages/outstockView/index', title: '发货详情' },
  { path: 'pages/questionList/index', title: '常见问题' },
  { path: 'pages/addCustomer/index', title: '新建客户' },
  { path: 'pages/question/index', title: SET_BY_SCREEN },
  { path: 'pages/service/index', title: '服务协议' },
  { path: 'pages/reGoodView/index', title: '退货详情' },
  { path: 'pages/outQuery/index', title: '扫描溯源' },
  { path: 'pages/invoice/index', title: '发票信息' },
  { path: 'pages/inviteCode/index', title: '我的推荐码' },
  { path: 'pages/commentList/index', title: '历史留言' },
  { path: 'pages/confirmExchange/index', title: '确认兑换' },
  { path: 'pages/cart/index', title: '购物车', barButton: { text: '删除', fontSize: 14, width: 44 } },
  {
    path: 'pages/point/index',
    title: '我的积分',
    barButton: { text: '兑换记录', fontSize: 12, width: 64 },
    barBackground: PAGE_GREY,
  },
] as const satisfies readonly ScreenData[];

/** Whether a load parameter must be given. */
export type QueryParameter = 'required' | 'optional';

export type TabIndex = 0 | 1 | 2 | 3 | 4;

/** One registry entry as written above. */
export interface ScreenData {
  /** Without the leading "/", e.g. "pages/customer/index". */
  path: string;
  /** Title of the default bar. */
  title?: string;
  /** The screen draws its own bar with this title; the host draws none. */
  customBar?: string;
  /** Route name, only some screens have one. */
  name?: string;
  tabIndex?: TabIndex;
  /** Open without sign-in. */
  ignoreAuth?: boolean;
  /** The back button leaves the app here; tab screens do so without saying. */
  backLeavesApp?: boolean;
  pullDownRefresh?: boolean;
  /** The bar's right-hand button; its colour is the bar's own. */
  barButton?: { text: string; fontSize: number; width: number };
  /** Bar background colour when it is not the default white. */
  barBackground?: string;
  query?: Readonly<Record<string, QueryParameter>>;
}

export type ScreenPath = (typeof screens)[number]['path'];

export const LOGIN_PATH = 'pages/login/index' satisfies ScreenPath;
export const HOME_PATH = 'pages/home/index' satisfies ScreenPath;
export const SHOP_HOME_PATH = 'pages/shop/index' satisfies ScreenPath;

/**
 * The name of a screen's target function: its folder ("pages/editAddress/index"
 * → "editAddress"); the shop counter's own screens are "shop" and "shopSchool".
 */
export function screenKey(path: string): string {
  const [, folder = '', file = 'index'] = path.split('/');
  return file === 'index' ? folder : `${folder}${file.charAt(0).toUpperCase()}${file.slice(1)}`;
}
