import type { LinkObject } from '@/utils/homeBlocks';

/** What a block asks the home page to open: a link value and, for pictures and grid items, its link object. */
export interface LinkRequest {
  value: string;
  link?: LinkObject;
}
