/**
 * The settings of each block kind, read from a block's raw `setStyle` with the
 * defaults a block draws with when the designer left a setting out or got its type
 * wrong. Sizes are px unless a name says otherwise.
 */
import { boundedNumber, colour, flag, isRecord, keyword, numberSetting, textSetting, type Settings } from './homeLayout';

/** The `http` of a picture, grid item or more-link. */
export interface LinkObject {
  /** Empty: the item is no link. */
  externalLink: string;
  product?: { id: number };
  message?: { id: number };
}

const positiveId = (value: unknown): number | undefined => {
  const id = isRecord(value) ? value.id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

export function readLink(value: unknown): LinkObject {
  if (!isRecord(value)) return { externalLink: '' };
  const link: LinkObject = { externalLink: textSetting(value.externalLink) };
  const productId = positiveId(value.product);
  if (productId !== undefined) link.product = { id: productId };
  const messageId = positiveId(value.message);
  if (messageId !== undefined) link.message = { id: messageId };
  return link;
}

export interface PictureItem {
  /** Server-relative picture path; empty when the item has none. */
  src: string;
  text: string;
  http: LinkObject;
  /** Natural size when the layout tells it, so the box is kept before the picture arrives. */
  width?: number;
  height?: number;
}

function readPictureItems(value: unknown, limit: number): PictureItem[] {
  if (!Array.isArray(value)) return [];
  return value.slice(0, limit).map((entry): PictureItem => {
    const item = isRecord(entry) ? entry : {};
    const picture: PictureItem = { src: textSetting(item.src), text: textSetting(item.text), http: readLink(item.http) };
    const width = numberSetting(item.width, 0);
    const height = numberSetting(item.height, 0);
    if (width > 0 && height > 0) {
      picture.width = width;
      picture.height = height;
    }
    return picture;
  });
}

// Enough for any real page, few enough that a runaway document cannot flood it.
const MAX_ITEMS = 50;
const MAX_SIZE = 2000;

export interface NoticeSettings {
  backColor: string;
  textColor: string;
  /** The strip is padded on all sides by twice this, in 750ths of the screen width. */
  padding: number;
}

export function readNoticeSettings(s: Settings): NoticeSettings {
  return {
    backColor: colour(s.backColor, '#fffbe8'),
    textColor: colour(s.textColor, '#ed6a0c'),
    padding: boundedNumber(s.padding, 0, 0, 100),
  };
}

export interface ShopCellSettings {
  copywriting: string;
  icon: string;
}

export function readShopCellSettings(s: Settings): ShopCellSettings {
  return { copywriting: textSetting(s.copywriting), icon: textSetting(s.icon) };
}

export interface VideoSettings {
  src: string;
  autoplay: boolean;
}

export function readVideoSettings(s: Settings): VideoSettings {
  return { src: textSetting(s.src), autoplay: flag(s.autoplay) };
}

export interface SpacerSettings {
  blankHeight: number;
  /** 0: full width; otherwise 15 px at each side. */
  fullWidth: boolean;
  rule: boolean;
  bordertp: string;
  auxliarColor: string;
}

const BORDER_STYLES = ['solid', 'dashed', 'dotted', 'double', 'groove', 'ridge', 'inset', 'outset'] as const;

export function readSpacerSettings(s: Settings): SpacerSettings {
  return {
    blankHeight: boundedNumber(s.blankHeight, 10, 0, MAX_SIZE),
    fullWidth: numberSetting(s.paddType, 0) === 0,
    rule: numberSetting(s.segmentationtype, 0) === 1,
    bordertp: keyword(s.bordertp, BORDER_STYLES, 'solid'),
    auxliarColor: colour(s.auxliarColor, '#e5e5e5'),
  };
}

export interface MoreLink {
  show: boolean;
  /** 0: text in link colour, no arrow; 1: text and arrow; 2: arrow only. */
  type: 0 | 1 | 2;
  text: string;
  externalLink: string;
}

export interface CaptionSettings {
  name: string;
  description: string;
  wordSize: number;
  wordWeight: string;
  wordColor: string;
  wordHeight: number;
  descriptionSize: number;
  descriptionWeight: string;
  descriptionColor: string;
  positions: 'left' | 'center' | 'right';
  backColor: string;
  borderBott: boolean;
  more: MoreLink;
}

const fontWeight = (value: unknown, fallback: string): string => {
  const weight = numberSetting(value, Number.NaN);
  if (Number.isInteger(weight) && weight >= 100 && weight <= 900) return String(weight);
  return keyword(value, ['normal', 'bold', 'bolder', 'lighter'], fallback);
};

export function readCaptionSettings(s: Settings): CaptionSettings {
  const more = isRecord(s.more) ? s.more : {};
  const type = numberSetting(more.type, 1);
  return {
    name: textSetting(s.name),
    description: textSetting(s.description),
    wordSize: boundedNumber(s.wordSize, 16, 8, 60),
    wordWeight: fontWeight(s.wordWeight, '400'),
    wordColor: colour(s.wordColor, '#323233'),
    wordHeight: boundedNumber(s.wordHeight, 36, 12, 200),
    descriptionSize: boundedNumber(s.descriptionSize, 12, 8, 60),
    descriptionWeight: fontWeight(s.descriptionWeight, '400'),
    descriptionColor: colour(s.descriptionColor, '#969799'),
    positions: keyword(s.positions, ['left', 'center', 'right'], 'left'),
    backColor: colour(s.backColor, 'transparent'),
    borderBott: flag(s.borderBott),
    more: {
      show: flag(more.show),
      type: type === 0 || type === 2 ? type : 1,
      text: textSetting(more.text),
      externalLink: readLink(more.http).externalLink,
    },
  };
}

export interface PictureAdsSettings {
  imageList: PictureItem[];
  /** 0: stacked; 3: carousel showing its neighbours; anything else: plain carousel. */
  swiperType: number;
  pageMargin: number;
  imageMargin: number;
}

export function readPictureAdsSettings(s: Settings): PictureAdsSettings {
  return {
    imageList: readPictureItems(s.imageList, MAX_ITEMS),
    swiperType: numberSetting(s.swiperType, 1),
    pageMargin: boundedNumber(s.pageMargin, 0, 0, 200),
    imageMargin: boundedNumber(s.imageMargin, 0, 0, 200),
  };
}

export interface NavigationGridSettings {
  imageList: PictureItem[];
  showPictures: boolean;
  /** One row that scrolls sideways instead of wrapping rows. */
  scrolls: boolean;
  backgroundColor: string;
  textColor: string;
  textSize: number;
  textHeight: number;
}

export function readNavigationGridSettings(s: Settings): NavigationGridSettings {
  return {
    imageList: readPictureItems(s.imageList, MAX_ITEMS),
    showPictures: numberSetting(s.navigationType, 0) === 0,
    scrolls: numberSetting(s.imgStyle, 0) !== 0,
    backgroundColor: colour(s.backgroundColor, '#ffffff'),
    textColor: colour(s.textColor, '#323233'),
    textSize: boundedNumber(s.textSize, 12, 8, 40),
    textHeight: boundedNumber(s.textHeight, 20, 10, 100),
  };
}

export type CardLayout = 0 | 1 | 2 | 3 | 4 | 5;

export interface ProductCardsSettings {
  /** Ids of the named products, in the designer's order, without repeats. */
  productIds: number[];
  /** The cards show only when the list type is 0 and products are named. */
  visible: boolean;
  commodityType: CardLayout;
  moditystyle: number;
  commodityMargin: number;
  pageMargin: number;
  borderRadius: number;
  textWeight: string;
  centred: boolean;
  priceofcommodity: boolean;
  purchasebutton: boolean;
}

export function readProductCardsSettings(s: Settings): ProductCardsSettings {
  const ids = Array.isArray(s.imageList) ? s.imageList.map(positiveId).filter((id): id is number => id !== undefined) : [];
  const productIds = [...new Set(ids)].slice(0, MAX_ITEMS);
  const layout = numberSetting(s.commodityType, 0);
  return {
    productIds,
    visible: numberSetting(s.commoditylisttype, 0) === 0 && productIds.length > 0,
    commodityType: ([0, 1, 2, 3, 4, 5] as const).find((n) => n === layout) ?? 0,
    moditystyle: numberSetting(s.moditystyle, 0),
    commodityMargin: boundedNumber(s.commodityMargin, 10, 0, 60),
    pageMargin: boundedNumber(s.pageMargin, 0, 0, 100),
    borderRadius: boundedNumber(s.borderRadius, 0, 0, 60),
    textWeight: fontWeight(s.textWeight, '400'),
    centred: s.positions === 'center',
    priceofcommodity: flag(s.priceofcommodity),
    purchasebutton: flag(s.purchasebutton),
  };
}

/** Width of one card in per cent of the list, by layout and margin (layouts 0, 3, 5 are fixed). */
export function cardWidthPercent(layout: CardLayout, margin: number): number | null {
  switch (layout) {
    case 1:
      return 50 - margin / 6;
    case 2:
      return 33 - margin / 5;
    case 4:
      return 50 - margin / 5;
    default:
      return null;
  }
}

export const CARD_PICTURE_HEIGHT: Readonly<Record<CardLayout, number>> = { 0: 240, 1: 120, 2: 70, 3: 70, 4: 70, 5: 70 };
