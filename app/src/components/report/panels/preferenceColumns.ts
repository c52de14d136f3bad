import type { PurchaseRow } from '@/api/order';
import type { RankingColumn } from '../RankingList.vue';
import { count, yuan } from './money';

/** Columns of the order preference rankings, after the rank. */
export const PREFERENCE_COLUMNS: RankingColumn<PurchaseRow>[] = [
  { title: '产品名称', value: (row) => row.productName, clamp: true },
  { title: '数量', value: (row) => count(row.quantity) },
  { title: '金额', value: (row) => yuan(row.amount), money: true },
];
