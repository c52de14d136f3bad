/*
 * Fills the database with articles, questions, resource posts, feedback and a notice, and writes
 * the pictures they show. Files come first, and the database rows follow in one transaction
 * through the domain functions. Pictures are tied to their entries by position in the tables, so
 * both halves of seedContent rely on the same order. Ages are given in days and turned into
 * timestamps against a single moment. The users named in the feedback must already be in the
 * context.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import { filesDir } from '../lib/paths.js';
import { publishNewsArticle } from '../domain/news.js';
import { publishResourcePost, ResourceType } from '../domain/resource.js';
import { addQuestion } from '../domain/question.js';
import { postComment, replyToComment } from '../domain/comment.js';
import { markNoticeRead, publishNotice } from '../domain/notice.js';
import type { SeedContext } from './core.js';
import { labelledPicture, writePicture } from './pictures.js';

/**
 * Resolved from the location of this module, two folders up, so the result does not depend on the
 * directory the server is started in.
 */
const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');
const DAY = 86_400_000;

/**
 * Rich text as a careless or hostile editor could save it. The server keeps and sends it
 * as stored; the app must draw its text and pictures and run none of it.
 */
export const HOSTILE_HTML = [
  '<p>以下内容来自外部编辑器，请核对后发布。</p>',
  '<script>window.__richTextExecuted = (window.__richTextExecuted || 0) + 1</script>',
  '<p><img src="x" onerror="window.__richTextExecuted = (window.__richTextExecuted || 0) + 1" alt="无效图片"></p>',
  '<p><a href="javascript:window.__richTextExecuted=(window.__richTextExecuted||0)+1">点击查看详情</a></p>',
  '<svg><script>window.__richTextExecuted = (window.__richTextExecuted || 0) + 1</script><circle r="4"></circle></svg>',
  '<iframe srcdoc="&lt;script&gt;parent.__richTextExecuted = 1&lt;/script&gt;"></iframe>',
  '<p style="background:url(javascript:alert(1))" onmouseover="window.__richTextExecuted = 1">悬停试试</p>',
  '<p><a href="https://example.invalid/" target="_self">外部链接</a></p>',
  '<p><img src="/NewsImages/wide.jpg" alt="超宽图片"></p>',
].join('');

/**
 * Relative to the files folder, without a leading slash. HOSTILE_HTML spells out the same path
 * with a slash, so a change here has to be repeated there.
 */
const WIDE_PICTURE = 'NewsImages/wide.jpg';

/**
 * The position decides the picture: the first entry gets NewsImages/news-1.jpg. Ages may be listed
 * in any order because the articles are sorted before they are published.
 */
const NEWS: Array<[title: string, body: string, daysAgo: number]> = [
  ['Orvanta 春茶开采仪式在核心茶园举行', '<p>今年春茶于惊蛰后开采，首批明前茶芽头饱满。</p>', 2],
  ['门店陈列大赛获奖名单公布', '<p>本次陈列大赛共有 120 家门店参赛，获奖门店将获得陈列物料支持。</p>', 6],
  ['新品「山间白茶」品鉴会回顾', '<p>品鉴会上，茶艺老师演示了白茶的三种冲泡方式。</p>', 10],
  ['华东区域经销商交流会召开', '<p>交流会围绕社群运营与门店动销展开讨论。</p>', 15],
  ['茶叶储存小知识：防潮与避光', '<p>茶叶应存放于阴凉干燥处，远离异味。</p>', 21],
  ['Orvanta 参加国际茶业博览会', '<p>展会期间，品牌展台接待来访客户逾千人次。</p>', 28],
  ['专柜服务礼仪培训圆满结束', '<p>培训覆盖迎宾、奉茶、介绍产品与售后五个环节。</p>', 35],
  ['公益助学：茶乡小学图书角落成', '<p>品牌联合经销商伙伴为茶乡小学捐建图书角。</p>', 44],
  ['秋季新品包装设计揭晓', '<p>新包装采用可回收材料，延续品牌的山水元素。</p>', 52],
  ['年度优秀经销商表彰', '<p>感谢各位伙伴一年来的辛勤付出。</p>', 63],
  ['茶园认证通过年度复审', '<p>核心茶园顺利通过有机认证年度复审。</p>', 77],
];

/**
 * Listed in display order, since the position becomes the stored index. One answer is the
 * untrusted markup and another is empty, so that readers of this data meet both cases.
 */
const QUESTIONS: Array<[title: string, detail: string]> = [
  ['如何修改登录密码？', '<p>在“我的”页面进入“用户管理”，选择“修改密码”，输入原密码和新密码后提交。</p>'],
  ['订单提交后可以修改吗？', '<p>订单未审核前可以在订单详情中取消后重新下单；审核后请联系上级处理。</p>'],
  ['为什么有的商品看不到价格？', '<p>商品价格按您的客户级别和发票类型显示，未设置价格的商品暂不能订购。</p>'],
  ['线下打款后多久到账？', '<p>提交充值单并上传凭证后，财务审核通过即到账，一般在一个工作日内。</p>'],
  ['素材里的链接打不开？', HOSTILE_HTML],
  ['返利余额如何使用？', '<p>下单时在确认订单页可选择使用返利，抵扣比例以系统显示为准。</p>'],
  ['扫码出库提示“码不存在”怎么办？', '<p>请确认扫描的是商品防伪码，若仍有问题请联系区域经理。</p>'],
  ['如何添加收货地址？', '<p>在“我的”页面进入“收货地址”，点击“新增地址”填写后保存。</p>'],
  ['积分可以做什么？', '<p>积分可用于兑换积分商品，也可以购买部分付费课程。</p>'],
  ['发票信息在哪里填写？', '<p>确认订单页点击发票栏即可填写发票抬头与税号。</p>'],
  ['学习时长如何计算？', '<p>观看视频或阅读图文课程时，系统按实际学习时长累计。</p>'],
  ['怎样查看物流？', '<p>在订单详情中点击“查看物流”即可看到快递进度。</p>'],
  ['如何切换账号？', '<p>在“我的”页面进入“用户管理”，选择“切换账号”。</p>'],
  ['总部人员如何代客户下单？', '<p>在首页点击“切换客户”选择要代办的客户后下单。</p>'],
  ['促销活动怎么参加？', '<p>满足促销条件的订单在确认时会自动计算优惠或赠品。</p>'],
  ['素材库的图片可以商用吗？', '<p>素材库内容仅限 Orvanta 合作伙伴用于品牌宣传。</p>'],
  ['忘记密码怎么办？', '<p>在登录页点击“忘记密码”，通过手机验证码重置。</p>'],
  ['订单审核需要多久？', '<p>上级一般在一个工作日内完成审核。</p>'],
  ['收货后发现破损怎么办？', '<p>请在签收后 48 小时内拍照并联系上级办理退货。</p>'],
  ['如何查看对账单？', '<p>在“账户余额”页面进入“进货对账”。</p>'],
  ['可以开具专用发票吗？', '<p>可以，下单时选择“专票”并填写完整的开票信息。</p>'],
  ['App 如何更新？', '<p>有新版本时登录页会提示，按提示下载安装即可。</p>'],
  ['客服联系方式是什么？', ''],
  ['如何注销账号？', '<p>在“用户管理”中选择“注销账号”，注销后不可恢复。</p>'],
];

/**
 * Describes one resource post. Without video it becomes a picture post, and a missing pictures
 * value counts as zero.
 */
interface ResourceSeed {
  title: string;
  description: string;
  daysAgo: number;
  pictures?: number;
  /** Stored addresses carry a size query, as an image service would add. */
  sized?: boolean;
  /**
   * Selects the video type and stores the address of the shared film; the other posts store an
   * empty video address.
   */
  video?: boolean;
  downQty: number;
  shareQty: number;
}

/**
 * The position forms the picture file names, so reordering entries changes which files belong to
 * which post. Some descriptions hold a line break, double quotes or a literal <b> tag; these are
 * plain text and are stored as written.
 */
const RESOURCES: ResourceSeed[] = [
  { title: '春茶上新海报', description: '明前春茶，鲜爽回甘。\n欢迎到店品鉴！', daysAgo: 1, pictures: 3, downQty: 12, shareQty: 30 },
  {
    title: '礼盒装朋友圈九宫格',
    description: '送礼佳选，Orvanta 礼盒装买十赠一，活动详情请咨询门店。',
    daysAgo: 2,
    pictures: 7,
    downQty: 40,
    shareQty: 8,
  },
  { title: '品牌宣传片', description: '一片叶子的旅程：从茶园到茶杯。', daysAgo: 3, video: true, downQty: 0, shareQty: 55 },
  {
    title: '白茶冲泡教程',
    description: '白茶冲泡三步：温杯、投茶、注水。水温 90℃ 为宜。',
    daysAgo: 5,
    pictures: 2,
    sized: true,
    downQty: 6,
    shareQty: 3,
  },
  { title: '门店开业物料', description: '开业大吉！进店即送品鉴装一份。', daysAgo: 8, pictures: 4, downQty: 21, shareQty: 14 },
  {
    title: '"品鉴会"邀请函',
    description: '诚邀您参加 Orvanta "山间白茶" 品鉴会，名额有限。',
    daysAgo: 9,
    pictures: 1,
    downQty: 2,
    shareQty: 19,
  },
  { title: '茶园采摘短片', description: '清晨五点的茶园，采茶人已经开始忙碌。', daysAgo: 12, video: true, downQty: 0, shareQty: 11 },
  { title: '中秋礼盒预售', description: '中秋礼盒现已开放预订，提前预订享专属价格。', daysAgo: 15, pictures: 5, downQty: 33, shareQty: 41 },
  { title: '会员日双倍积分', description: '每月 18 日会员日，订货积分翻倍。', daysAgo: 20, pictures: 1, downQty: 4, shareQty: 2 },
  {
    title: '普洱老茶专场',
    description: '十年以上普洱老茶专场订货会，欢迎咨询区域经理。',
    daysAgo: 26,
    pictures: 3,
    downQty: 9,
    shareQty: 27,
  },
  { title: '茶具搭配指南', description: '<b>不是标签</b>：一壶四杯，简洁大方。', daysAgo: 31, pictures: 2, downQty: 1, shareQty: 0 },
  { title: '冬季暖饮推荐', description: '红茶配姜枣，暖身又暖心。', daysAgo: 40, pictures: 6, downQty: 15, shareQty: 6 },
];

/** Feedback of the demo users; some already answered by head office. */
const COMMENTS: Array<[user: string, message: string, daysAgo: number, reply?: string]> = [
  ['region1', '希望订货页面能按上次订货数量快速下单。', 20, '感谢建议，“常购商品”功能已上线，可在订单成功页进入。'],
  ['region1', '物流信息有时更新不及时。', 9],
  ['agent1', '建议增加更多门店陈列素材。', 14, '素材库已新增开业物料和节日海报，欢迎下载使用。'],
  ['agent1', '<b>积分</b>兑换的商品能否增加茶具？', 3],
  ['shop1', '扫码出库时光线暗会扫不上。', 6, '新版已支持打开手电筒，请更新后使用。'],
  ['region2', '对账单能否导出？', 4],
];

/**
 * News, common questions, the resource library and feedback with replies; one notice,
 * one article and one question carry hostile HTML for the app to defeat.
 */
export function seedContent(db: Db, config: ServerConfig, ctx: SeedContext): void {
  const folder = filesDir(config.dataDir);
  // Taken once, so that all ages are measured from the same moment and their order cannot shift
  // while seeding runs.
  const now = Date.now();
  // Fractions work too: 0.5 gives a time twelve hours ago. A negative age would give a future
  // date.
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
  const hq = ctx.userIds.hq;

  // A picture four phone-widths wide, to show that rich text keeps pictures within the screen.
  writePicture(folder, WIDE_PICTURE, labelledPicture(200, 40, 'WIDE', 'news-wide'));
  // These paths are used for writing files, so they have no leading slash; it is added when the
  // address is stored in an article.
  const newsPictures = NEWS.map((_, i) => `NewsImages/news-${i + 1}.jpg`);
  newsPictures.forEach((picture, i) => writePicture(folder, picture, labelledPicture(25, 18, `N${i + 1}`, `news-${i + 1}`)));

  // Keyed by the position in RESOURCES, because the posts are published in a different order
  // later.
  const postPictures = new Map<number, string[]>();
  RESOURCES.forEach((seed, p) => {
    const pictures: string[] = [];
    // File names count from 1: the third picture of the first post is Resources/post-1-3.jpg. A
    // video post has no pictures and ends up with an empty list.
    for (let i = 0; i < (seed.pictures ?? 0); i++) {
      const file = `Resources/post-${p + 1}-${i + 1}.jpg`;
      writePicture(folder, file, labelledPicture(40, 40, `R${p + 1}-${i + 1}`, `resource-${p + 1}-${i + 1}`));
      // Only the stored address carries the query. The file on disk keeps its plain name, so the
      // part before the question mark must still match it.
      pictures.push(seed.sized ? `/${file}?x-image-process=resize,w_750` : `/${file}`);
    }
    postPictures.set(p, pictures);
  });
  // The recursive option creates missing parents and accepts an existing folder, so seeding into a
  // used data directory does not fail here. The copy on the next line needs the folder to exist.
  fs.mkdirSync(path.join(folder, 'resource', 'img'), { recursive: true });
  // Throws if the logo is absent from the media folder, and this happens before any row is
  // inserted.
  fs.copyFileSync(path.join(mediaDir, 'resource-logo.png'), path.join(folder, 'resource', 'img', 'logo.png'));
  // The home seed ships the brand film; video posts name it by its full address, as stored media would be.
  const film = `${config.publicUrl.replace(/\/$/, '')}/DemoMedia/brand.webm`;

  // Groups all inserts, so an error in any of them leaves the content tables unchanged. Pictures
  // written above stay on disk in that case.
  db.transaction(() => {
    // Oldest first, so that identities grow with the publication time.
    const news = NEWS.map(([title, body, daysAgo], i) => ({ title, body, daysAgo, image: `/${newsPictures[i]}` }));
    // This article and the next reuse the first two news pictures, because files were generated
    // only for the entries of NEWS.
    news.push({
      title: '茶园探访：一张超宽的全景图',
      body: `<p>茶园全景：</p><p><img src="/${WIDE_PICTURE}" alt="茶园全景"></p>`,
      daysAgo: 1,
      image: `/${newsPictures[0]}`,
    });
    news.push({ title: '外部投稿：茶文化随笔', body: HOSTILE_HTML, daysAgo: 0.5, image: `/${newsPictures[1]}` });
    // Sorts by falling age: the article from 77 days ago is published first and the one from half
    // a day ago last. Sorting in place is harmless because news is a local array built by map.
    for (const article of news.sort((a, b) => b.daysAgo - a.daysAgo)) {
      publishNewsArticle(db, { title: article.title, image: article.image, detail: article.body, createdAt: at(article.daysAgo) });
    }

    // Index values are 10, 20 and so on up to 240 for the 24 questions.
    QUESTIONS.forEach(([title, detail], i) => addQuestion(db, { title, detail, index: (i + 1) * 10 }));

    // Pairing each post with its position before sorting lets the callback still find its pictures
    // by p. The spread makes a new array, so RESOURCES keeps its order. The post from 40 days ago
    // goes in first.
    [...RESOURCES.entries()]
      .sort(([, a], [, b]) => b.daysAgo - a.daysAgo)
      .forEach(([p, seed]) =>
        publishResourcePost(db, {
          title: seed.title,
          description: seed.description,
          type: seed.video ? ResourceType.Video : ResourceType.Pictures,
          pictures: postPictures.get(p),
          video: seed.video ? film : '',
          publishedAt: at(seed.daysAgo),
          downQty: seed.downQty,
          shareQty: seed.shareQty,
        }),
      );

    // Feedback is inserted in table order, not by age, so here a higher id does not mean a later
    // message.
    for (const [user, message, daysAgo, reply] of COMMENTS) {
      const id = postComment(db, ctx.userIds[user], message, at(daysAgo));
      // The reply is dated one day after the message: one from 20 days ago is answered 19 days
      // ago. A message with a reply must therefore be at least one day old, or its answer would
      // lie in the future.
      if (reply) replyToComment(db, id, hq, reply, at(daysAgo - 1));
    }

    // Read by everyone, so that it never pops up; opened from the list it must run nothing.
    const hostileNotice = publishNotice(db, { type: 'Policy', title: '外部转载的政策解读', description: HOSTILE_HTML, createdAt: at(0.2) });
    // Covers the users in the context at this moment, so the user accounts have to be seeded
    // before the content. A user created later would still have the notice unread.
    for (const userId of Object.values(ctx.userIds)) markNoticeRead(db, userId, hostileNotice);
  })();
}
