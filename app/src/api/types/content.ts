/** Notices, news, the resource library, common questions and feedback. */
import type { NoticeType, ResourceType } from '../enums';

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
  /** The key that the post's share page link carries. */
  shareKey?: string | null;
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
