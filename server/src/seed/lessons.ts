/*
 * Gives the demo customers a points history and fills the learning centre. One entry point splits
 * the part of each customer's balance that the ledger does not explain into back-dated ledger
 * movements. The other copies the videos to the data directory, inserts the lesson table with its
 * units and pictures in one transaction, then books purchases, study reports and exchanges through
 * the domain functions. Lesson codes tie these phases together: two maps filled during the insert
 * turn a code into the lesson id and its unit ids, so the bookings must come after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import { LessonType, bookStudy, buyLesson, type LessonSubject } from '../domain/lesson.js';
import { exchangePoints } from '../domain/pointExchange.js';
import { loadUser } from '../auth/user.js';
import { businessDayOf, nextDocumentNumber } from '../domain/documentNumbers.js';
import { movePoints } from '../domain/points.js';
import { filesDir } from '../lib/paths.js';
import { bannerPicture, writePicture } from './pictures.js';
import type { SeedContext } from './core.js';

/** The demo videos, drawn once by scripts/make-demo-videos.mjs and kept in the repository. */
const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'media', 'lessons');
/**
 * Source names, copied unchanged into LessonVideos. There are fewer files than video chapters, so
 * lessons share them in rotation.
 */
const VIDEO_FILES = ['chapter-1.webm', 'chapter-2.webm', 'chapter-3.webm', 'chapter-4.webm'];
/** Every demo video runs this many seconds. */
const VIDEO_SECONDS = 8;

interface ArticleChapter {
  title: string;
  /**
   * Length in seconds, stored in the same column as the running time of a video chapter.
   */
  long: number;
  paragraphs: string[];
}

/**
 * A row of the lesson table below. An entry fills either `video` or `article`; the presence of
 * `video` decides the content type, and both lists number their units from 0, so filling both
 * would give two units the same sort.
 */
interface LessonSeed {
  /**
   * Not stored in the database: it names the picture files and is the key by which purchases and
   * study reports find the lesson.
   */
  code: string;
  title: string;
  description: string;
  type: LessonSubject;
  point: number;
  studyQty: number;
  /** Days before today it was published. */
  daysAgo: number;
  /**
   * Chapter titles; the file and the length of each chapter are filled in on insert.
   */
  video?: string[];
  article?: ArticleChapter[];
}

/**
 * Array order is insert order, and it also decides which demo video a chapter plays. Purchases and
 * study reports refer to codes and chapter positions from here without checking them, so removing
 * a code or a chapter means adjusting those lists too.
 */
const LESSONS: LessonSeed[] = [
  {
    code: 'L01',
    title: '白茶的六大工艺',
    description: '从采摘、萎凋到干燥，一步步看懂白茶为什么“不炒不揉”。',
    type: 'Sales',
    point: 0,
    studyQty: 1268,
    daysAgo: 40,
    video: ['采摘与摊青', '自然萎凋', '文火干燥'],
  },
  {
    code: 'L02',
    title: '白牡丹与寿眉的区别',
    description: '同为白茶，芽叶比例、滋味与价位有何不同，一篇讲清。',
    type: 'Sales',
    point: 0,
    studyQty: 864,
    daysAgo: 33,
    article: [
      {
        title: '原料等级',
        long: 240,
        paragraphs: ['白牡丹以一芽一二叶为主，芽头肥壮、毫心明显。', '寿眉多用抽针后的叶片制成，叶张较大，芽头较少。'],
      },
      {
        title: '滋味与价位',
        long: 300,
        paragraphs: ['白牡丹鲜爽甘醇，花香明显；寿眉醇厚，适合煮饮。', '同年份下，白牡丹的价位通常高于寿眉。'],
      },
    ],
  },
  {
    code: 'L03',
    title: '高端客户接待礼仪',
    description: '从迎客、奉茶到送别，接待高端客户的每一个细节。',
    type: 'Sales',
    point: 200,
    studyQty: 352,
    daysAgo: 21,
    video: ['迎客与入座', '奉茶的手势'],
  },
  {
    code: 'L04',
    title: '门店成交十二法',
    description: '十二个在门店里验证过的成交方法，附话术示例。',
    type: 'Sales',
    point: 50,
    studyQty: 517,
    daysAgo: 12,
    article: [
      { title: '开场与试饮', long: 900, paragraphs: ['先请客人坐下试饮，再谈产品。', '试饮时介绍产地与年份，让客人自己比较。'] },
      { title: '报价与收尾', long: 900, paragraphs: ['报价时先说价值，再说价格。', '客人犹豫时，给出两个选择而不是一个。'] },
    ],
  },
  {
    code: 'L05',
    title: '白茶存储与转化',
    description: '年份白茶如何存、存多久、怎样判断转化得好。资深茶师主讲。',
    type: 'Sales',
    point: 2000,
    studyQty: 96,
    daysAgo: 5,
    video: ['存储的温度与湿度', '转化的三个阶段', '开汤品鉴', '常见误区'],
  },
  {
    code: 'L06',
    title: '新店开业筹备清单',
    description: '选址、装修、备货、人员，开业前三十天逐项核对。',
    type: 'Shop',
    point: 0,
    studyQty: 703,
    daysAgo: 38,
    article: [
      { title: '开业前三十天', long: 360, paragraphs: ['确认选址与租约，完成门头与装修设计。', '根据商圈确定首批备货结构。'] },
      { title: '开业前七天', long: 300, paragraphs: ['完成陈列与试营业。', '培训店员的产品知识与接待流程。'] },
      { title: '开业当天', long: 240, paragraphs: ['准备试饮台与开业礼品。', '记录每位到店客人的联系方式。'] },
    ],
  },
  {
    code: 'L07',
    title: '陈列与动线设计',
    description: '让客人多走三步：茶叶门店的陈列与动线。',
    type: 'Shop',
    point: 100,
    studyQty: 288,
    daysAgo: 18,
    video: ['主推区的位置', '动线与停留'],
  },
  {
    code: 'L08',
    title: '会员社群运营',
    description: '把到店客人变成常客：会员与社群的日常运营。',
    type: 'Shop',
    point: 0,
    studyQty: 655,
    daysAgo: 9,
    video: ['建群与欢迎语', '每周的内容安排', '节日活动'],
  },
  {
    code: 'L09',
    title: '店铺月度盘点',
    description: '每月一次的库存与销售盘点，表格与步骤。',
    type: 'Shop',
    point: 20,
    studyQty: 190,
    daysAgo: 3,
    article: [{ title: '盘点的步骤', long: 420, paragraphs: ['先盘库存，再对销售记录。', '差异超过百分之二时逐项复核。'] }],
  },
  {
    code: 'L10',
    title: '认识白毫银针',
    description: '白茶中的极品：白毫银针的外形、香气与冲泡。',
    type: 'Tea',
    point: 0,
    studyQty: 1520,
    daysAgo: 45,
    video: ['外形与等级', '冲泡要点'],
  },
  {
    code: 'L11',
    title: '福鼎与政和产区',
    description: '两大白茶产区的气候、品种与风味差异。',
    type: 'Tea',
    point: 0,
    studyQty: 932,
    daysAgo: 27,
    article: [
      { title: '福鼎产区', long: 300, paragraphs: ['福鼎大白茶与福鼎大毫茶是主要品种。', '产区临海，气候温润，茶叶毫香明显。'] },
      { title: '政和产区', long: 300, paragraphs: ['政和大白茶芽头肥壮，滋味浓醇。', '高山茶园多，昼夜温差大。'] },
    ],
  },
  {
    code: 'L12',
    title: '冲泡白茶的水温与器具',
    description: '盖碗、紫砂还是煮茶壶？不同白茶的水温与器具选择。',
    type: 'Tea',
    point: 30,
    studyQty: 421,
    daysAgo: 14,
    video: ['水温', '器具选择', '投茶量'],
  },
  {
    code: 'L13',
    title: '老白茶品鉴',
    description: '“一年茶，三年药，七年宝”：老白茶的品鉴方法。',
    type: 'Tea',
    point: 80,
    studyQty: 233,
    daysAgo: 7,
    article: [
      { title: '看干茶', long: 480, paragraphs: ['老白茶干茶色泽褐绿或灰褐。', '闻干茶有枣香、药香为佳。'] },
      { title: '品茶汤', long: 540, paragraphs: ['汤色橙黄明亮，滋味醇和。', '好的老白茶耐泡，可煮饮。'] },
    ],
  },
  {
    code: 'L14',
    title: '茶叶感官审评入门',
    description: '审评师如何看外形、闻香气、尝滋味、看叶底。',
    type: 'Tea',
    point: 500,
    studyQty: 142,
    daysAgo: 1,
    video: ['审评器具', '香气与滋味', '叶底'],
  },
];

function articleHtml(seed: LessonSeed, chapter: ArticleChapter, index: number): string {
  // Must match the name under which seedLessons writes the chapter picture: the index counts from
  // 0, the file name from 1, so the first chapter of L02 shows L02-1.jpg.
  const picture = `LessonImages/${seed.code}-${index + 1}.jpg`;
  return [
    `<h3>${chapter.title}</h3>`,
    ...chapter.paragraphs.map((text) => `<p>${text}</p>`),
    `<p><img src="/${picture}" alt="${chapter.title}"></p>`,
  ].join('');
}

/**
 * The number is drawn for the business day of the movement itself, not for the day the seed runs.
 */
const adjustmentNumber = (db: Db, at: string) => nextDocumentNumber(db, 'pointAdjustment', 'JF', businessDayOf(new Date(at)));

/**
 * Opening balances of the customer records, turned into ledger income with a little
 * history. Runs before the demo orders, so that the ledger reads in the order of its dates.
 */
export function seedOpeningPoints(db: Db): void {
  // One transaction, because each balance is first lowered and then booked again; a failure
  // between the two steps would otherwise leave a customer short of points.
  db.transaction(() => bookOpeningBalances(db, Date.now()))();
}

function bookOpeningBalances(db: Db, now: number): void {
  const customers = db.prepare('SELECT id, code, point FROM customers').all() as { id: number; code: string; point: number }[];
  // The sum over no rows is NULL, so coalesce turns it into 0 for a customer without ledger
  // entries.
  const ledgerSum = db.prepare('SELECT coalesce(sum(point), 0) FROM point_ledger WHERE customer_id = ?').pluck();
  for (const customer of customers) {
    // The part of the balance that the ledger does not explain yet. A customer whose ledger
    // already adds up to the balance, or to more, is left untouched, so a balance that has been
    // booked once is not booked again.
    const missing = customer.point - (ledgerSum.get(customer.id) as number);
    if (missing <= 0) continue;
    // The balance is booked again below, movement by movement, so that it ends where it was.
    db.prepare('UPDATE customers SET point = point - ? WHERE id = ?').run(missing, customer.id);
    // Rounded up so that both parts stay whole and add up exactly: 7 missing points become 5 as
    // opening and 2 as activity.
    const opening = Math.ceil(missing * 0.6);
    const rest = missing - opening;
    const at = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
    movePoints(db, {
      customerId: customer.id,
      point: opening,
      source: 'Opening',
      sourceId: null,
      billNo: adjustmentNumber(db, at(90)),
      date: at(90),
    });
    // A single missing point goes entirely into the opening, which leaves nothing for a second
    // movement.
    if (rest > 0) {
      movePoints(db, {
        customerId: customer.id,
        point: rest,
        source: 'Activity',
        sourceId: null,
        billNo: adjustmentNumber(db, at(60)),
        date: at(60),
      });
    }
  }
}

/**
 * The learning centre and the points history: lessons of the three subjects (video
 * lessons playing the demo videos, article lessons with pictures), purchases and study
 * reports of the demo users, point exchanges, and a ledger that explains every balance.
 */
export async function seedLessons(db: Db, config: ServerConfig, ctx: SeedContext): Promise<void> {
  const files = filesDir(config.dataDir);
  // The copies run before the first insert, so a missing video file stops the seed before any
  // lesson row exists. Existing copies are overwritten.
  fs.mkdirSync(path.join(files, 'LessonVideos'), { recursive: true });
  for (const name of VIDEO_FILES) fs.copyFileSync(path.join(MEDIA_DIR, name), path.join(files, 'LessonVideos', name));
  // One reference time for the whole run, so that the distances between the seeded dates are
  // exact.
  const now = Date.now();

  const insertLesson = db.prepare(
    `INSERT INTO lessons (title, description, image, content_type, type, point, study_qty, created_at)
     VALUES (@title, @description, @image, @contentType, @type, @point, @studyQty, @createdAt)`,
  );
  const insertUnit = db.prepare(
    `INSERT INTO lesson_units (lesson_id, sort, title, long, video_url, content) VALUES (@lessonId, @sort, @title, @long, @videoUrl, @content)`,
  );
  const lessonIds = new Map<string, number>();
  const unitIds = new Map<string, number[]>();

  db.transaction(() => {
    // Counts on across lessons instead of restarting: L01 takes files 1 to 3, L03 takes 4 and 1,
    // and L05 goes on with 2, 3, 4 and 1.
    let videoIndex = 0;
    for (const seed of LESSONS) {
      const image = `LessonImages/${seed.code}.jpg`;
      writePicture(files, image, bannerPicture(seed.code, `lesson:${seed.code}`));
      const lessonId = Number(
        insertLesson.run({
          title: seed.title,
          description: seed.description,
          image,
          contentType: seed.video ? LessonType.Video : LessonType.Article,
          type: seed.type,
          point: seed.point,
          studyQty: seed.studyQty,
          createdAt: new Date(now - seed.daysAgo * 86_400_000).toISOString(),
        }).lastInsertRowid,
      );
      lessonIds.set(seed.code, lessonId);
      const ids: number[] = [];
      (seed.video ?? []).forEach((title, sort) => {
        const file = VIDEO_FILES[videoIndex++ % VIDEO_FILES.length];
        ids.push(
          Number(
            insertUnit.run({ lessonId, sort, title, long: VIDEO_SECONDS, videoUrl: `LessonVideos/${file}`, content: '' }).lastInsertRowid,
          ),
        );
      });
      (seed.article ?? []).forEach((chapter, sort) => {
        writePicture(
          files,
          `LessonImages/${seed.code}-${sort + 1}.jpg`,
          bannerPicture(`${seed.code}-${sort + 1}`, `article:${seed.code}:${sort}`),
        );
        ids.push(
          Number(
            insertUnit.run({
              lessonId,
              sort,
              title: chapter.title,
              long: chapter.long,
              videoUrl: '',
              content: articleHtml(seed, chapter, sort),
            }).lastInsertRowid,
          ),
        );
      });
      // Kept in chapter order, since the study list below picks a unit by its position.
      unitIds.set(seed.code, ids);
    }
  })();

  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
  // The buyer for a purchase made as a customer. User and customer id come from the same key, so
  // the key has to exist in both maps of the context.
  const customer = (key: string) => ({ kind: 'customer' as const, userId: ctx.userIds[key], customerId: ctx.customerIds[key] });

  // Purchases: region1 and agent1 have paid lessons; hq opened one for himself.
  buyLesson(db, customer('region1'), lessonIds.get('L03')!, at(24 * 20));
  buyLesson(db, customer('region1'), lessonIds.get('L07')!, at(24 * 15));
  // Lies before agent1's study of L12 three days ago, just as region1 buys L03 a day before
  // studying it. Keep that order when changing the hours.
  buyLesson(db, customer('agent1'), lessonIds.get('L12')!, at(24 * 10));
  // A back office buyer carries no customer id.
  buyLesson(db, { kind: 'backOffice', userId: ctx.userIds.hq }, lessonIds.get('L14')!, at(24 * 2));

  // Study history: whole chapters some days ago, part of one today.
  const studied: [user: string, lesson: string, chapter: number, seconds: number, hoursAgo: number][] = [
    ['agent1', 'L10', 0, VIDEO_SECONDS, 24 * 6],
    ['agent1', 'L10', 1, VIDEO_SECONDS, 24 * 6 - 1],
    ['agent1', 'L12', 0, VIDEO_SECONDS, 24 * 3],
    ['agent1', 'L02', 0, 240, 24 * 2],
    ['agent1', 'L01', 0, 5, 2],
    ['region1', 'L03', 0, VIDEO_SECONDS, 24 * 19],
    ['region1', 'L06', 0, 360, 24 * 4],
    ['region1', 'L06', 1, 120, 3],
    ['shop1', 'L08', 0, VIDEO_SECONDS, 24 * 8],
    ['shop1', 'L08', 1, 4, 24 * 8 - 1],
  ];
  for (const [user, lesson, chapter, seconds, hoursAgo] of studied) {
    const lessonId = lessonIds.get(lesson)!;
    // Reported and counted seconds are equal, so the whole report is credited. For agent1, 240
    // seconds complete the first chapter of L02, while 5 of 8 seconds leave the first one of L01
    // unfinished.
    bookStudy(db, {
      userId: ctx.userIds[user],
      lessonId,
      lessonUnitId: unitIds.get(lesson)![chapter],
      reported: seconds,
      counted: seconds,
      at: at(hoursAgo),
    });
  }

  // Exchanges: a shipped good to the default address and a virtual one.
  const goods = db.prepare('SELECT id, point, is_virtual FROM products WHERE is_point_goods = 1 AND disabled = 0 ORDER BY point').all() as {
    id: number;
    point: number;
    is_virtual: number;
  }[];
  // The address marked as default comes first, then the lowest id, so a customer without a default
  // still gets an address. The result is undefined if no enabled address exists.
  const defaultAddress = (customerId: number) =>
    db
      .prepare('SELECT id FROM customer_addresses WHERE customer_id = ? AND disabled = 0 ORDER BY default_consignee DESC, id')
      .pluck()
      .get(customerId) as number | undefined;
  // The goods are sorted by points, so each search finds the cheapest of its kind, or undefined if
  // there is none; that exchange is then left out.
  const shipped = goods.find((good) => !good.is_virtual);
  const virtual = goods.find((good) => good.is_virtual);
  for (const key of ['region1', 'agent1']) {
    const customerId = ctx.customerIds[key];
    if (shipped) {
      exchangePoints(
        db,
        loadUser(db, ctx.userIds[key])!,
        { customerId, productId: shipped.id, quantity: 1, addressId: defaultAddress(customerId) },
        at(24 * 12),
      );
    }
    // A virtual good is exchanged without an address, a week after the shipped one.
    if (virtual) exchangePoints(db, loadUser(db, ctx.userIds[key])!, { customerId, productId: virtual.id, quantity: 1 }, at(24 * 5));
  }
}
