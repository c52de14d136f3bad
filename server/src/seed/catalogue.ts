/*
 * Builds the product data of a fresh database and the matching picture files. Static tables are
 * turned into ProductRow objects, whose marks, quantities and extra pictures are computed from a
 * running index, so the same tables give the same products on each run. One transaction then
 * inserts categories, products, prices, levels and favourites, in that order of need, because
 * later rows use the ids of earlier ones. The pictures are written from the same row list once the
 * transaction has succeeded. Grades must already be in the database and customer ids in the
 * context.
 */
import type { Db } from '../db/index.js';
import { round2 } from '../domain/money.js';
import type { ServerConfig } from '../config.js';
import { filesDir } from '../lib/paths.js';
import type { SeedContext } from './core.js';
import { bannerPicture, productPicture, writePicture } from './pictures.js';

/** [name, spec, unit, retail price] */
type Line = readonly [string, string, string, number];

/**
 * One branch of the category tree. Its products are numbered with the sub-categories first, in
 * order, and then the direct lines.
 */
interface TopCategory {
  name: string;
  /** First letters of the codes of its products, and the name of its description picture. */
  prefix: string;
  /** Tea ware is sold by the piece, without box rule. */
  ware?: boolean;
  /**
   * Escaped and repeated in the description of each product of this category.
   */
  blurb: string;
  subCategories: { name: string; lines: Line[] }[];
  /** Products filed directly under the top category. */
  lines?: Line[];
}

/**
 * Order matters here. A line's position within its top category gives its code, and its position
 * in the whole table gives its marks, quantities and number of pictures. Inserting a line in the
 * middle therefore renames the later products of that category, and FAVOURITES refers to products
 * by code. The table holds 61 lines, and the catalogue test asks for at least 60 orderable
 * products.
 */
const CATALOGUE: TopCategory[] = [
  {
    name: '红茶',
    prefix: 'HC',
    blurb: '条索紧结，汤色红艳明亮，甜香馥郁，滋味醇厚。',
    subCategories: [
      {
        name: '正山小种',
        lines: [
          ['特级正山小种', '250g/罐', '罐', 298],
          ['正山小种·礼盒', '200g/盒', '盒', 368],
          ['烟熏小种', '500g/袋', '袋', 168],
          ['野茶小种', '125g/罐', '罐', 158],
        ],
      },
      {
        name: '金骏眉',
        lines: [
          ['金骏眉·典藏', '100g/盒', '盒', 688],
          ['金骏眉·品鉴', '50g/盒', '盒', 258],
          ['金骏眉·袋泡', '2g×20包/盒', '盒', 88],
        ],
      },
      {
        name: '滇红',
        lines: [
          ['滇红金针', '250g/罐', '罐', 238],
          ['古树滇红', '357g/饼', '饼', 198],
          ['滇红功夫茶', '500g/袋', '袋', 128],
          ['滇红·袋泡', '2g×50包/盒', '盒', 68],
        ],
      },
    ],
  },
  {
    name: '绿茶',
    prefix: 'LC',
    blurb: '外形扁平挺秀，色泽嫩绿，清香持久，鲜爽回甘。',
    subCategories: [
      {
        name: '西湖龙井',
        lines: [
          ['明前龙井', '250g/罐', '罐', 898],
          ['雨前龙井', '250g/罐', '罐', 498],
          ['龙井·礼盒', '2×125g/盒', '盒', 598],
        ],
      },
      {
        name: '碧螺春',
        lines: [
          ['洞庭碧螺春', '250g/罐', '罐', 568],
          ['碧螺春·品鉴', '100g/盒', '盒', 238],
          ['碧螺春·明前', '125g/罐', '罐', 368],
        ],
      },
      {
        name: '信阳毛尖',
        lines: [
          ['信阳毛尖·特级', '250g/罐', '罐', 368],
          ['信阳毛尖·一级', '500g/袋', '袋', 258],
          ['信阳毛尖·礼盒', '2×100g/盒', '盒', 328],
        ],
      },
    ],
    lines: [['黄山毛峰', '250g/罐', '罐', 288]],
  },
  {
    name: '乌龙茶',
    prefix: 'WL',
    blurb: '半发酵工艺，绿叶红镶边，花果香高扬，岩韵悠长。',
    subCategories: [
      {
        name: '铁观音',
        lines: [
          ['清香铁观音', '250g/罐', '罐', 328],
          ['浓香铁观音', '250g/罐', '罐', 298],
          ['铁观音·小泡袋', '7g×36泡/盒', '盒', 268],
        ],
      },
      {
        name: '大红袍',
        lines: [
          ['武夷大红袍', '250g/罐', '罐', 468],
          ['大红袍·岩韵', '125g/盒', '盒', 388],
          ['武夷肉桂', '250g/罐', '罐', 428],
        ],
      },
      {
        name: '凤凰单丛',
        lines: [
          ['蜜兰香单丛', '250g/罐', '罐', 358],
          ['鸭屎香单丛', '250g/罐', '罐', 298],
          ['宋种单丛', '125g/罐', '罐', 688],
        ],
      },
    ],
  },
  {
    name: '白茶',
    prefix: 'BC',
    blurb: '不炒不揉，自然萎凋，毫香蜜韵，越陈越香。',
    subCategories: [
      {
        name: '白毫银针',
        lines: [
          ['白毫银针·特级', '200g/盒', '盒', 788],
          ['白毫银针·饼', '300g/饼', '饼', 568],
          ['白毫银针·品鉴', '50g/盒', '盒', 198],
        ],
      },
      {
        name: '白牡丹',
        lines: [
          ['白牡丹', '250g/罐', '罐', 268],
          ['白牡丹·饼', '350g/饼', '饼', 298],
        ],
      },
      {
        name: '寿眉',
        lines: [
          ['老寿眉', '357g/饼', '饼', 198],
          ['寿眉·散茶', '500g/袋', '袋', 158],
          ['贡眉', '300g/饼', '饼', 228],
        ],
      },
    ],
  },
  {
    name: '普洱茶',
    prefix: 'PE',
    blurb: '云南大叶种晒青毛茶制成，汤色明亮，滋味醇厚，耐冲泡。',
    subCategories: [
      {
        name: '生普',
        lines: [
          ['冰岛古树生普', '357g/饼', '饼', 1288],
          ['班章生普', '357g/饼', '饼', 988],
          ['易武生普', '200g/饼', '饼', 568],
          ['生普沱茶', '100g×5/条', '条', 168],
        ],
      },
      {
        name: '熟普',
        lines: [
          ['宫廷熟普', '357g/饼', '饼', 298],
          ['老树熟普', '357g/饼', '饼', 398],
          ['熟普小金沱', '250g/盒', '盒', 158],
          ['陈年熟普砖', '250g/砖', '砖', 218],
        ],
      },
    ],
  },
  {
    name: '花茶',
    prefix: 'HU',
    blurb: '以优质茶坯窨制鲜花，花香鲜灵，茶味醇和。',
    subCategories: [
      {
        name: '茉莉花茶',
        lines: [
          ['茉莉银毫', '250g/罐', '罐', 188],
          ['茉莉龙珠', '250g/罐', '罐', 228],
        ],
      },
      {
        name: '花草茶',
        lines: [
          ['桂花乌龙', '100g/盒', '盒', 128],
          ['玫瑰红茶', '100g/盒', '盒', 118],
        ],
      },
    ],
  },
  {
    name: '茶具',
    prefix: 'CJ',
    ware: true,
    blurb: '匠心烧制，器型端正，适合居家待客与门店陈列。',
    subCategories: [
      {
        name: '茶壶',
        lines: [
          ['紫砂西施壶', '1把', '把', 680],
          ['朱泥仿古壶', '1把', '把', 880],
          ['玻璃飘逸杯', '1只', '只', 68],
        ],
      },
      {
        name: '茶杯',
        lines: [
          ['白瓷品茗杯', '6只/套', '套', 128],
          ['青瓷主人杯', '1只', '只', 88],
          ['建盏', '1只', '只', 268],
          ['玻璃公道杯', '1只', '只', 58],
        ],
      },
      {
        name: '茶盘',
        lines: [
          ['竹制茶盘', '1个', '个', 198],
          ['乌金石茶盘', '1个', '个', 588],
        ],
      },
    ],
    lines: [
      ['旅行茶具套装', '1套', '套', 298],
      ['门店陈列茶样柜', '1台', '台', 2800],
    ],
  },
];

/** Products offered only to some customer levels; all others are offered to every level. */
const LEVEL_ONLY: Record<string, string[]> = {
  门店陈列茶样柜: ['区域'],
  乌金石茶盘: ['区域', '专营'],
  烟熏小种: ['区域'],
};

/** Kept in the data but no longer sold. */
const DISCONTINUED: Line = ['老丛水仙（停产）', '250g/罐', '罐', 268];

/** [code, name, spec, unit, points, virtual] */
const POINT_GOODS: readonly [string, string, string, string, number, boolean][] = [
  ['JF001', '积分兑换·金骏眉品鉴装', '50g/盒', '盒', 800, false],
  ['JF002', '积分兑换·白瓷便携杯', '1只', '只', 1200, false],
  ['JF003', '电子茶券（50元）', '1张', '张', 500, true],
  ['JF004', '茶艺课程兑换券', '1张', '张', 300, true],
  ['JF005', '积分兑换·竹制茶盘', '1个', '个', 3000, false],
];

/** Grade discounts on the price for every grade; grades without one pay that price. */
const GRADE_FACTORS: Record<string, number> = { S: 0.92, A: 0.96 };
/** Subordinate supply prices per delivery mode (OrderType), relative to the base price. */
const LEVEL_PRICE_FACTORS: Record<number, number> = { 1: 1.12, 2: 1.2 };
/** Favourites of the demo customers, by product code. */
const FAVOURITES: Record<string, string[]> = { region1: ['HC001', 'LC001', 'PE001'], agent1: ['WL001', 'BC001'] };

/**
 * Exported so that the benchmark test compares against the same number that benchRows generates.
 */
export const BENCH_PRODUCT_COUNT = 2000;

/**
 * Replaces the five characters with numeric references in a single pass, so "<" becomes "&#60;"
 * and the ampersand added by the replacement is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Common shape of demo, discontinued, point and benchmark products before insertion. The booleans
 * become 0 or 1 on insert, and extraPictures is not stored but tells the picture writer how many
 * files to make.
 */
interface ProductRow {
  code: string;
  name: string;
  spec: string;
  unit: string;
  /**
   * Null for point goods, which belong to no category.
   */
  categoryId: number | null;
  tagPrice: number;
  imageUrl: string;
  detail: string;
  expectQty: number;
  boxQty: number;
  minOrderQty: number;
  isNew: boolean;
  isHot: boolean;
  isPromotion: boolean;
  isPointGoods: boolean;
  point: number;
  isVirtual: boolean;
  disabled: boolean;
  /** Price for every grade; null for goods that are not ordered (point goods). */
  basePrice: number | null;
  /**
   * Left undefined when there is no restriction; no product_levels row is then written.
   */
  levels?: string[];
  /** Extra pictures beside the default one ("-2", "-3"). */
  extraPictures: number;
}

/**
 * Returns the HTML description. Both picture addresses must match files made by
 * writeCataloguePictures: one banner per category prefix and one default picture per product code.
 * Names, specs and blurbs are escaped, while prefix and code go in as they are because they are
 * built from plain letters and digits.
 */
function describe(line: Line, code: string, top: TopCategory): string {
  const [name, spec] = line;
  return [
    `<p><img src="/ProductImages/detail/${top.prefix}.jpg" alt="${escapeHtml(top.name)}"></p>`,
    `<h3>${escapeHtml(name)}</h3>`,
    `<p>规格：${escapeHtml(spec)}。${escapeHtml(top.blurb)}</p>`,
    `<p><img src="/ProductImages/${code}.jpg" alt="${escapeHtml(name)}"></p>`,
    top.ware ? '<p>每件独立包装，运输破损包换。</p>' : '<p>冲泡建议：沸水温杯，投茶 5-8 克，首泡 10 秒出汤。</p>',
  ].join('');
}

/** Marks, box rule, stock and pictures follow the running number, so the demo has a bit of everything. */
function demoRow(line: Line, index: number, code: string, top: TopCategory, categoryId: number): ProductRow {
  const [name, spec, unit, tagPrice] = line;
  // Cycles through the three quantities: index 6 gives 0, index 7 gives 6 and index 8 gives 12.
  // The catalogue test expects exactly these values.
  const minOrderQty = top.ware ? 0 : [0, 6, 12][index % 3];
  // A minimum of 0 falls through to a box of 12, so tea never gets a box size of zero, and any
  // positive minimum equals its box size. Ware gets a box of 4 at each fourth index, for example
  // 52, and 1 otherwise.
  const boxQty = top.ware ? (index % 4 === 0 ? 4 : 1) : minOrderQty || 12;
  // Index 0 gets two extra pictures, index 3 gets one, and indexes 1, 2, 4 and 5 get none; the
  // pattern repeats every six products.
  const extraPictures = index % 6 === 0 ? 2 : index % 6 === 3 ? 1 : 0;
  const pictures = [`ProductImages/${code}.jpg`];
  // Suffixes start at 2 because the unsuffixed file is the first picture. With two extras the loop
  // adds "-2" and "-3". writeCataloguePictures uses the same bounds, and the two must agree or a
  // named picture will have no file.
  for (let n = 2; n <= extraPictures + 1; n++) pictures.push(`ProductImages/${code}-${n}.jpg`);
  // An empty imageUrl means that only the default picture exists. Quantity is 0 at indexes 5, 22,
  // 39 and so on; elsewhere it lies between 12 and 491, for example 49 at index 1. The base price
  // is 62% of the retail price, so 298 gives 184.76.
  return {
    code,
    name,
    spec,
    unit,
    categoryId,
    tagPrice,
    imageUrl: extraPictures ? pictures.join(',') : '',
    detail: describe(line, code, top),
    expectQty: index % 17 === 5 ? 0 : ((index * 37) % 480) + 12,
    boxQty,
    minOrderQty,
    isNew: index % 4 === 1,
    isHot: index % 3 === 0,
    isPromotion: index % 5 === 2,
    isPointGoods: false,
    point: 0,
    isVirtual: false,
    disabled: false,
    basePrice: round2(tagPrice * 0.62),
    levels: LEVEL_ONLY[name],
    extraPictures,
  };
}

/**
 * Point goods carry a null basePrice, which makes insertAll skip the price tables for them. Their
 * cost is in the point column instead, and the description names only the default picture.
 */
function pointGoodRow([code, name, spec, unit, point, isVirtual]: (typeof POINT_GOODS)[number]): ProductRow {
  return {
    code,
    name,
    spec,
    unit,
    categoryId: null,
    tagPrice: 0,
    imageUrl: '',
    detail: `<h3>${escapeHtml(name)}</h3><p>使用 ${point} 积分兑换。${isVirtual ? '兑换后发放至账户，无需收货地址。' : '兑换后 3 个工作日内发货。'}</p><p><img src="/ProductImages/${code}.jpg" alt="${escapeHtml(name)}"></p>`,
    expectQty: 200,
    boxQty: 1,
    minOrderQty: 0,
    isNew: false,
    isHot: false,
    isPromotion: false,
    isPointGoods: true,
    point,
    isVirtual,
    disabled: false,
    basePrice: null,
    extraPictures: 0,
  };
}

/**
 * The demo catalogue: categories, products with prices per invoice kind, grade and
 * delivery mode, a few point goods, favourites, and the pictures under
 * DATA_DIR/files/ProductImages/. With config.benchCatalogue, also 2,000 plain products
 * for the throughput benchmark (without pictures).
 */
export async function seedCatalogue(db: Db, config: ServerConfig, ctx: SeedContext): Promise<void> {
  // Read once up front, so grades must be seeded before this function runs. With an empty table
  // only the prices without grade would be written.
  const grades = db.prepare('SELECT id, name FROM grades').all() as { id: number; name: string }[];
  const insertCategory = db.prepare('INSERT INTO product_categories (parent_id, name, sort) VALUES (?, ?, ?)');
  const insertProduct = db.prepare(`INSERT INTO products (code, name, spec, unit, category_id, tag_price, image_url, detail,
      expect_qty, f_box_standard_qty, min_order_qty, is_new, is_hot, is_promotion, is_point_goods, point, is_virtual,
      disabled, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertPrice = db.prepare('INSERT INTO product_prices (product_id, grade_id, price, price_o, price_t) VALUES (?, ?, ?, ?, ?)');
  const insertLevelPrice = db.prepare('INSERT INTO level_prices (product_id, order_type, price, price_o, price_t) VALUES (?, ?, ?, ?, ?)');
  const insertLevel = db.prepare('INSERT INTO product_levels (product_id, level) VALUES (?, ?)');
  const insertFavourite = db.prepare('INSERT INTO product_favorites (customer_id, product_id, created_at) VALUES (?, ?, ?)');

  // Declared outside the transaction because the picture writer needs the list afterwards.
  const rows: ProductRow[] = [];
  const now = Date.now();
  // Filled by insertAll and read when favourites are stored, so the products have to go in first.
  const productIds = new Map<string, number>();

  // Inserts each product and then the rows that depend on its new id. The list position sets both
  // the sort value, counted from firstSort, and the creation time. It is meant to run inside the
  // transaction below.
  const insertAll = (list: ProductRow[], firstSort: number) => {
    // With the 67 demo rows the first is dated 67 hours back and the last one hour back, so no
    // product is dated in the future.
    list.forEach((row, i) => {
      // Older products first, so that the newest demo products are the latest created.
      const createdAt = new Date(now - (list.length - i) * 3_600_000).toISOString();
      // The values are positional and must keep the order of the column list in insertProduct. The
      // unary plus stores each boolean as 0 or 1.
      const { lastInsertRowid } = insertProduct.run(
        row.code,
        row.name,
        row.spec,
        row.unit,
        row.categoryId,
        row.tagPrice,
        row.imageUrl,
        row.detail,
        row.expectQty,
        row.boxQty,
        row.minOrderQty,
        +row.isNew,
        +row.isHot,
        +row.isPromotion,
        +row.isPointGoods,
        row.point,
        +row.isVirtual,
        +row.disabled,
        firstSort + i,
        createdAt,
      );
      const id = Number(lastInsertRowid);
      productIds.set(row.code, id);
      // Point goods stop here and get no price rows at all.
      if (row.basePrice !== null) {
        const price = row.basePrice;
        // A null grade marks the price that holds for every grade. The second and third prices are
        // 1.06 and 1.13 times the first: a base of 184.76 gives 195.8456 and 208.7788 before
        // rounding.
        insertPrice.run(id, null, price, round2(price * 1.06), round2(price * 1.13));
        for (const grade of grades) {
          const factor = GRADE_FACTORS[grade.name];
          // A grade without a factor gets no row of its own, which leaves it with the null-grade
          // price.
          if (!factor) continue;
          // The discount is rounded first and the other two prices are derived from that rounded
          // value, so all three in a row belong to the same stored price.
          const graded = round2(price * factor);
          insertPrice.run(id, grade.id, graded, round2(graded * 1.06), round2(graded * 1.13));
        }
        // Object.entries returns the delivery modes as strings, hence the Number call below. These
        // prices start from the base price, not from a graded one: 184.76 gives 206.9312 for mode
        // 1 and 221.712 for mode 2 before rounding.
        for (const [orderType, factor] of Object.entries(LEVEL_PRICE_FACTORS)) {
          const supplied = round2(price * factor);
          insertLevelPrice.run(id, Number(orderType), supplied, round2(supplied * 1.06), round2(supplied * 1.13));
        }
      }
      for (const level of row.levels ?? []) insertLevel.run(id, level);
    });
  };

  // The wrapped function is called at once by the trailing parentheses. An exception inside rolls
  // everything back, so a failed seed leaves no half-filled catalogue.
  db.transaction(() => {
    // The single category without a parent. Queries recognise a top category by its parent having
    // no parent, so this extra level must stay.
    const rootId = Number(insertCategory.run(null, '全部分类', 0).lastInsertRowid);
    // Collects sub-categories only; the benchmark products are spread over them.
    const leafIds: number[] = [];
    // Keyed by sub-category name alone, so a name used under two top categories would keep only
    // the later id.
    const categoryIds = new Map<string, number>();
    // Runs on across all categories, while the number used in codes restarts for each top
    // category.
    let index = 0;
    CATALOGUE.forEach((top, topIndex) => {
      const topId = Number(insertCategory.run(rootId, top.name, topIndex + 1).lastInsertRowid);
      let number = 0;
      // Incrementing before use makes codes start at 001. The counter is shared by sub-categories
      // and direct lines, so the one direct green tea, after nine others, becomes LC010.
      const add = (line: Line, categoryId: number) => {
        const code = `${top.prefix}${String(++number).padStart(3, '0')}`;
        rows.push(demoRow(line, index++, code, top, categoryId));
      };
      top.subCategories.forEach((sub, subIndex) => {
        const subId = Number(insertCategory.run(topId, sub.name, subIndex + 1).lastInsertRowid);
        leafIds.push(subId);
        categoryIds.set(sub.name, subId);
        for (const line of sub.lines) add(line, subId);
      });
      for (const line of top.lines ?? []) add(line, topId);
    });
    const oolong = CATALOGUE.find((top) => top.prefix === 'WL')!;
    // The code is set by hand, well above the running WL numbers, so it does not collide with
    // them. The spread comes first so that disabled: true overrides the value from demoRow. Being
    // in rows, the product still gets its picture.
    rows.push({ ...demoRow(DISCONTINUED, index++, 'WL099', oolong, categoryIds.get('大红袍')!), disabled: true });
    rows.push(...POINT_GOODS.map(pointGoodRow));
    insertAll(rows, 1);

    for (const [customerKey, codes] of Object.entries(FAVOURITES)) {
      // Customers that the context does not know are skipped without an error.
      const customerId = ctx.customerIds[customerKey];
      if (customerId === undefined) continue;
      for (const code of codes) insertFavourite.run(customerId, productIds.get(code), new Date(now).toISOString());
    }

    // Sort values from 100,000 place these after the demo products. They are not added to rows,
    // which is why no pictures are made for them.
    if (config.benchCatalogue) insertAll(benchRows(leafIds), 100_000);
  })();

  // Runs after the transaction because files cannot be rolled back; if an insert throws, no
  // catalogue picture is written.
  writeCataloguePictures(config.dataDir, rows);
}

/**
 * Generates products from their index alone, so each run produces the same list, BK0001 to BK2000,
 * dealt out in turn over the given categories. That list must not be empty, or the remainder would
 * give no category. No levels are set, so none of them is restricted.
 */
function benchRows(categoryIds: number[]): ProductRow[] {
  return Array.from({ length: BENCH_PRODUCT_COUNT }, (_, i) => {
    // Gives whole prices from 50 to 999. Index 0 yields 50, index 1 yields 369 and index 2 yields
    // 688; since 7919 and 950 share no factor, 950 products pass before a price repeats.
    const tagPrice = 50 + ((i * 7919) % 950);
    // Minimum quantities alternate between 0 and 12 and match the fixed box of 12. The quantity
    // runs from 0 to 299 and is 0 at indexes 0, 300, 600 and so on.
    return {
      code: `BK${String(i + 1).padStart(4, '0')}`,
      name: `压测商品 ${i + 1}`,
      spec: '250g/罐',
      unit: '罐',
      categoryId: categoryIds[i % categoryIds.length],
      tagPrice,
      imageUrl: '',
      detail: `<p>压测商品 ${i + 1}，规格 250g/罐。</p>`,
      expectQty: (i * 13) % 300,
      boxQty: 12,
      minOrderQty: i % 2 ? 12 : 0,
      isNew: i % 4 === 1,
      isHot: i % 3 === 0,
      isPromotion: i % 5 === 2,
      isPointGoods: false,
      point: 0,
      isVirtual: false,
      disabled: false,
      basePrice: round2(tagPrice * 0.62),
      extraPictures: 0,
    };
  });
}

/**
 * Writes one banner per top category, then the default and extra pictures of each row, at the
 * paths that describe, demoRow and pointGoodRow put into the data.
 */
function writeCataloguePictures(dataDir: string, rows: ProductRow[]): void {
  const folder = filesDir(dataDir);
  for (const top of CATALOGUE) writePicture(folder, `ProductImages/detail/${top.prefix}.jpg`, bannerPicture('ORVANTA', top.prefix));
  for (const row of rows) {
    writePicture(folder, `ProductImages/${row.code}.jpg`, productPicture(row.code));
    for (let n = 2; n <= row.extraPictures + 1; n++) {
      // The variant number is one less than the file suffix: "-2" is variant 1 and "-3" is variant
      // 2, while the default picture passes none.
      writePicture(folder, `ProductImages/${row.code}-${n}.jpg`, productPicture(row.code, n - 1));
    }
  }
}
