/*
 * Seeds the home page: notices with their read marks, one layout for customers and one for head
 * office, and the picture and video files the layouts name. The picture constants serve both
 * sides, since demoLayout takes paths and sizes from them and seedHome draws the files from the
 * same entries. Small builders return single page components as plain objects, which demoLayout
 * puts in order and seedHome stores as JSON. Products and users have to exist first, because
 * products are looked up by code and notices are marked read for the user ids in SeedContext.
 * Files are written after the transaction has committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import { filesDir } from '../lib/paths.js';
import { markNoticeRead, publishNotice, type NoticeType } from '../domain/notice.js';
import { saveHomeLayout } from '../domain/homeLayout.js';
import type { SeedContext } from './core.js';
import { labelledPicture, writePicture } from './pictures.js';

/**
 * Pixels per block. Picture seeds are measured in blocks and the layout announces pixels: a banner
 * of 90 by 45 blocks becomes 720 by 360. The announced size fits the drawn file only while
 * labelledPicture uses the same block size.
 */
const BLOCK = 8;

/** Demo media shipped in the repository (drawn by scripts/draw-app-pictures.mjs). */
const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');
/**
 * Relative to the files folder. It keeps forward slashes because demoLayout also turns it into a
 * URL path by adding a leading slash.
 */
const BRAND_FILM = 'DemoMedia/brand.webm';

/**
 * Describes a picture once for the layout and for the drawing. Width and height count blocks, not
 * pixels, and `path` is relative to the files folder.
 */
interface PictureSeed {
  path: string;
  blocksWide: number;
  blocksHigh: number;
  label: string;
  seed: string;
}

/**
 * The name forms both the file name and the drawing seed, so two banners with one name would write
 * to the same file. The notice on Spring Festival deliveries embeds /HomeImages/spring.jpg as
 * text, so renaming that banner means changing the notice too.
 */
const banner = (name: string, label: string, blocksHigh = 45): PictureSeed => ({
  path: `HomeImages/${name}.jpg`,
  blocksWide: 90,
  blocksHigh,
  label,
  seed: `home-${name}`,
});
/**
 * The nav- prefix keeps icons apart from banners in the shared folder: `school` exists as both,
 * and without the prefix both would be HomeImages/school.jpg.
 */
const icon = (name: string, label: string): PictureSeed => ({
  path: `HomeImages/nav-${name}.jpg`,
  blocksWide: 12,
  blocksHigh: 12,
  label,
  seed: `nav-${name}`,
});

/**
 * demoLayout pairs these by position with a list of three links. A fourth picture would have no
 * link, and a reordered one would open the wrong page, unless that list changes with it.
 */
const CAROUSEL = [banner('spring', 'SPRING'), banner('gift', 'GIFT'), banner('school', 'SCHOOL')];
/**
 * demoLayout picks these by index, 0 and 1, so a further entry would be drawn but not shown.
 */
const STACKED = [banner('garden', 'GARDEN', 30), banner('story', 'STORY', 30)];
/**
 * navigationGrid picks icons by key, while seedHome loops over the values, so an added icon is
 * drawn without further change.
 */
const NAV_ICONS = {
  goods: icon('goods', 'N'),
  promotion: icon('promotion', 'P'),
  lessons: icon('lessons', 'L'),
  news: icon('news', 'M'),
  ordering: icon('ordering', 'O'),
  orders: icon('orders', 'D'),
  school: icon('school', 'S'),
  my: icon('my', 'U'),
};
/**
 * Kept apart from the navigation icons because only the head office layout shows it; seedHome
 * therefore has to list it by itself when drawing.
 */
const SHOP_ICON = icon('shop', 'C');

/** The item fields of a picture: its path, and its size so that the app can keep its box before it loads. */
const picture = (seed: PictureSeed) => ({ src: seed.path, width: seed.blocksWide * BLOCK, height: seed.blocksHigh * BLOCK });
/**
 * `extra` carries the record a page needs, as in link('goodsDetail', { product: { id: 7 } }),
 * which gives an object with both externalLink and product.
 */
const link = (externalLink: string, extra: Record<string, unknown> = {}) => ({ externalLink, ...extra });

interface NoticeSeed {
  type: NoticeType;
  title: string;
  description: string;
  /**
   * Counted back from the moment of seeding in spans of 24 hours. It also decides the insertion
   * order, oldest first.
   */
  daysAgo: number;
  /** Already read by every demo user. */
  read?: boolean;
}

/**
 * The Policy and Promotion notices are short triples mapped to full seeds. `read` is i >= 2, so
 * the first two of each group stay unread; the triples run from newest to oldest, which makes
 * these the latest ones. A new triple at the top therefore turns the former second one into a read
 * notice. The casts are needed because a mixed triple is inferred as an array of string or number.
 */
const NOTICES: NoticeSeed[] = [
  {
    type: 'Primary',
    title: '春节期间发货安排',
    description:
      '<p>各位合作伙伴：</p><p>春节期间（腊月二十六至正月初六）仓库暂停发货，节前最后一批订单请于腊月二十五 18:00 前提交并完成审核。</p><p><img src="/HomeImages/spring.jpg" alt="春节发货安排"></p><p>节后首批订单将于正月初七起按下单顺序发出。</p>',
    daysAgo: 1,
    read: true,
  },
  {
    type: 'Primary',
    title: '系统升级维护通知',
    description: '<p>订货系统已于本周日凌晨完成升级，升级期间暂停下单，现已恢复。</p>',
    daysAgo: 20,
    read: true,
  },
  {
    type: 'Primary',
    title: '年度经销商大会报名',
    description: '<p>年度经销商大会报名已结束，感谢各位伙伴的支持。</p>',
    daysAgo: 40,
    read: true,
  },
  ...[
    ['新一年度价格体系调整说明', '<p>自下月起执行新一年度价格体系，各级经销商价格以系统显示为准。</p>', 2],
    ['返利结算规则更新', '<p>季度返利将于季度结束后 15 个工作日内结算至返利余额，可在下单时抵扣。</p>', 5],
    ['专营店形象升级补贴政策', '<p>完成门店形象升级并通过验收的专营店，可申请一次性装修补贴。</p>', 9],
    ['线下打款凭证提交规范', '<p>提交线下充值单时请上传清晰完整的银行回单，金额与充值金额一致。</p>', 14],
    ['区域保护政策重申', '<p>严禁跨区域窜货，一经查实按合同约定处理。</p>', 18],
    ['新客户开户资料要求', '<p>新客户开户需提供营业执照、法人身份证及门店照片。</p>', 25],
    ['发票开具时间调整', '<p>增值税专用发票于订单发货后 7 个工作日内开具。</p>', 33],
    ['物流费用结算说明', '<p>单笔订单满 2000 元包邮，不足部分按实际运费结算。</p>', 45],
    ['账期客户对账安排', '<p>每月 5 日前完成上月进货对账，如有差异请联系区域经理。</p>', 60],
    ['积分兑换规则说明', '<p>学习课程与订货均可获得积分，积分可在积分商城兑换礼品。</p>', 75],
    ['合同续签办理通知', '<p>合同将于三个月内到期的客户，请尽快联系区域经理办理续签。</p>', 90],
  ].map(([title, description, daysAgo], i) => ({
    type: 'Policy' as const,
    title: title as string,
    description: description as string,
    daysAgo: daysAgo as number,
    read: i >= 2,
  })),
  ...[
    ['春茶季满5000减300', '<p>活动期间单笔订单满 5000 元立减 300 元，满 10000 元立减 800 元。</p>', 3],
    ['礼盒装买十赠一', '<p>指定礼盒装每满 10 盒赠送 1 盒，赠品随单发出。</p>', 7],
    ['新品龙井品鉴装上市', '<p>明前龙井品鉴装首发，首批订货享九折。</p>', 11],
    ['茶具套装限时特惠', '<p>指定茶具套装限时特惠，数量有限，售完即止。</p>', 16],
    ['普洱老茶专场', '<p>十年以上普洱老茶专场订货会，欢迎咨询区域经理。</p>', 22],
    ['中秋礼盒预订开启', '<p>中秋礼盒现已开放预订，提前预订享专属价格。</p>', 30],
    ['白茶饼组合优惠', '<p>白茶饼任选三款组合订货，再享额外优惠。</p>', 38],
    ['会员日双倍积分', '<p>每月 18 日会员日，订货积分翻倍。</p>', 50],
    ['年终返利加码', '<p>年度进货达标客户，年终返利比例上调一个百分点。</p>', 65],
    ['花草茶新品试饮', '<p>花草茶系列新品免费试饮装，随单申请。</p>', 80],
  ].map(([title, description, daysAgo], i) => ({
    type: 'Promotion' as const,
    title: title as string,
    description: description as string,
    daysAgo: daysAgo as number,
    read: i >= 2,
  })),
];

/**
 * Only the first entry depends on the database: it opens the product whose id is passed in. The
 * news entry carries the fixed message id 1, which is not looked up.
 */
function navigationGrid(productId: number) {
  return {
    component: 'graphicnavigation',
    setStyle: {
      navigationType: 0,
      imgStyle: 0,
      backgroundColor: '#ffffff',
      textColor: '#333333',
      textSize: 12,
      textHeight: 20,
      borderRadius: 0,
      showSize: 4,
      imageList: [
        { ...picture(NAV_ICONS.goods), text: '新品推荐', http: link('goodsDetail', { product: { id: productId } }) },
        { ...picture(NAV_ICONS.promotion), text: '促销活动', http: link('promotion') },
        { ...picture(NAV_ICONS.lessons), text: '茶学课程', http: link('lessonList?type=0') },
        { ...picture(NAV_ICONS.news), text: '品牌资讯', http: link('message', { message: { id: 1 } }) },
        { ...picture(NAV_ICONS.ordering), text: '快速订货', http: link('index') },
        { ...picture(NAV_ICONS.orders), text: '我的订单', http: link('orderList') },
        { ...picture(NAV_ICONS.school), text: '学习中心', http: link('school') },
        { ...picture(NAV_ICONS.my), text: '个人中心', http: link('my') },
      ],
    },
  };
}

/**
 * Fixes fonts and colours so that all headings look alike. Callers choose the texts, the alignment
 * and `more`, which is passed through unchanged.
 */
const caption = (name: string, description: string, positions: string, more: Record<string, unknown>) => ({
  component: 'captiontext',
  setStyle: {
    name,
    description,
    wordSize: 16,
    wordWeight: 600,
    wordColor: '#333333',
    wordHeight: 36,
    descriptionSize: 12,
    descriptionWeight: 400,
    descriptionColor: '#909399',
    positions,
    backColor: '#ffffff',
    borderBott: true,
    more,
  },
});

/**
 * paddType follows segmentationtype: spacer(10) leaves both at 0, and spacer(16, 1, 'dashed') sets
 * both to 1.
 */
const spacer = (blankHeight: number, segmentationtype = 0, bordertp = 'solid') => ({
  component: 'auxiliarysegmentation',
  setStyle: { blankHeight, paddType: segmentationtype ? 1 : 0, segmentationtype, bordertp, auxliarColor: '#e5e5e5' },
});

/**
 * Stores product ids only, without names or prices, so the layout holds no copy of product data
 * that could go stale.
 */
const productCards = (ids: number[], commodityType: number, moditystyle: number) => ({
  component: 'listswitching',
  setStyle: {
    imageList: ids.map((id) => ({ id })),
    commoditylisttype: 0,
    commodityType,
    moditystyle,
    commodityMargin: 10,
    pageMargin: 10,
    borderRadius: 8,
    textWeight: 500,
    positions: 'left',
    priceofcommodity: true,
    purchasebutton: true,
  },
});

/** The home page of customer users; head office gets the same with the current-customer cell on top. */
export function demoLayout(productIds: (code: string) => number, backOffice: boolean) {
  // The array order is the order of the components on the page. Each product is named by code and
  // resolved while the array is built, so a code that productIds rejects stops the layout before
  // anything of it is returned.
  const blocks: unknown[] = [
    {
      component: 'pictureads',
      setStyle: {
        swiperType: 3,
        imageList: CAROUSEL.map((seed, i) => ({
          ...picture(seed),
          text: '',
          http: [link('promotion'), link('goodsDetail', { product: { id: productIds('LC001') } }), link('school')][i],
        })),
      },
    },
    { component: 'notice', setStyle: { backColor: '#fff8e6', textColor: '#8a5a00', padding: 6, text: '' } },
    navigationGrid(productIds('HC001')),
    spacer(10),
    caption('新品上市', '当季新茶，鲜爽上市', 'left', { show: true, type: 1, text: '查看更多', http: link('index') }),
    productCards(['LC001', 'HC001', 'WL001', 'PE001'].map(productIds), 1, 1),
    spacer(16, 1, 'dashed'),
    caption('茶园故事', '从茶园到茶杯的每一步', 'center', { show: true, type: 2, text: '', http: link('lessonList?type=0') }),
    {
      component: 'pictureads',
      setStyle: {
        swiperType: 0,
        pageMargin: 10,
        imageMargin: 8,
        imageList: [
          { ...picture(STACKED[0]), text: '走进核心产区', http: link('goodsDetail', { product: { id: productIds('BC001') } }) },
          { ...picture(STACKED[1]), text: '品牌故事', http: link('message', { message: { id: 1 } }) },
        ],
      },
    },
    spacer(10),
    caption('品牌视频', '', 'left', { show: true, type: 0, text: '更多课程', http: link('school') }),
    { component: 'videoss', setStyle: { src: `/${BRAND_FILM}`, autoplay: false } },
    spacer(10),
    caption('热销推荐', '', 'left', { show: false, type: 1, text: '', http: link('') }),
    productCards(['HC002', 'LC002', 'BC002'].map(productIds), 3, 2),
    {
      component: 'graphicnavigation',
      setStyle: {
        navigationType: 1,
        imgStyle: 1,
        backgroundColor: '#ffffff',
        textColor: '#606266',
        textSize: 13,
        textHeight: 40,
        imageList: [
          { src: '', text: '购物车', http: link('cart') },
          { src: '', text: '我的收藏', http: link('favrite') },
          { src: '', text: '收货地址', http: link('address') },
          { src: '', text: '常见问题', http: link('questionList') },
          { src: '', text: '意见箱', http: link('comment') },
        ],
      },
    },
  ];
  // Head office gets the customer page with one more block in front, so a change to the blocks
  // above reaches both layouts.
  if (backOffice) {
    blocks.unshift({
      component: 'entertheshop',
      setStyle: { copywriting: '切换客户', icon: SHOP_ICON.path, shopName: '', http: link('') },
    });
  }
  return {
    pageSetup: { bgColor: 'rgba(249, 249, 249, 10)', search: { enable: true, bgColor: '#f2f2f2', color: '#606266' } },
    pageComponents: blocks,
  };
}

/**
 * Notices of the three categories, most of them already read by the demo users so
 * that each has a few unread, none of them important (an important one pops up at
 * once, which is for the back office to decide when it publishes); the home layouts of
 * customers and of head office; and the pictures the layouts name.
 */
export async function seedHome(db: Db, config: ServerConfig, ctx: SeedContext): Promise<void> {
  // Prepared once and run again for each code in both layouts.
  const productId = db.prepare('SELECT id FROM products WHERE code = ?');
  // Also handed straight to map, which passes the index as a second argument, so it has to keep to
  // a single parameter.
  const productIds = (code: string) => {
    const row = productId.get(code) as { id: number } | undefined;
    // Thrown while the transaction below is running, so the notices already written are rolled
    // back too. An undefined id would go unnoticed instead, because JSON.stringify leaves such
    // properties out.
    if (!row) throw new Error(`home layout names an unknown product ${code}`);
    return row.id;
  };
  // Read once, so that the ages of all notices count from the same moment.
  const now = Date.now();
  db.transaction(() => {
    // Oldest first, so that identities grow with the publication time.
    const ordered = [...NOTICES].sort((a, b) => b.daysAgo - a.daysAgo);
    for (const notice of ordered) {
      // The notice of 90 days ago goes in first and the one of yesterday last. The returned id is
      // needed for the read marks.
      const id = publishNotice(db, {
        type: notice.type,
        title: notice.title,
        description: notice.description,
        createdAt: new Date(now - notice.daysAgo * 86_400_000).toISOString(),
      });
      // One mark per demo user. A notice without the flag gets none and stays unread for all of
      // them.
      if (notice.read) for (const userId of Object.values(ctx.userIds)) markNoticeRead(db, userId, id);
    }
    // Both layouts come from the same builder and are stored as JSON text under separate names.
    saveHomeLayout(db, 'customer', JSON.stringify(demoLayout(productIds, false)));
    saveHomeLayout(db, 'backOffice', JSON.stringify(demoLayout(productIds, true)));
  })();

  const folder = filesDir(config.dataDir);
  // A rollback could not remove files, so they are drawn only after the commit: three carousel
  // banners, two stacked ones, eight navigation icons and the shop icon.
  for (const seed of [...CAROUSEL, ...STACKED, ...Object.values(NAV_ICONS), SHOP_ICON]) {
    writePicture(folder, seed.path, labelledPicture(seed.blocksWide, seed.blocksHigh, seed.label, seed.seed));
  }
  // copyFileSync does not create folders, so this has to come first; `recursive` also makes an
  // existing folder acceptable when seeding again.
  fs.mkdirSync(path.join(folder, path.dirname(BRAND_FILM)), { recursive: true });
  // Replaces a copy left by an earlier run. A missing source file throws here, when the database
  // part is already committed.
  fs.copyFileSync(path.join(mediaDir, 'brand.webm'), path.join(folder, BRAND_FILM));
}
