/** Figures of the panels: whole numbers with grouped thousands; amounts with "￥". */
import { formatCount } from '@/utils/money';

export const count = (value: number | undefined) => formatCount(value ?? 0);
export const yuan = (value: number | undefined) => `￥${formatCount(value ?? 0)}`;
