/*
 * Fills an empty database with one connected demo data set and lists the demo accounts with a
 * description of each. The core step runs first and returns a context of user and customer ids
 * that most later steps receive. The customer history made for the reports is built once and feeds
 * both the orders and the recharge documents, so those two describe the same history.
 */
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import { seedCore } from './core.js';
import { seedCatalogue } from './catalogue.js';
import { seedOrders } from './orders.js';
import { seedHome } from './home.js';
import { seedLessons, seedOpeningPoints } from './lessons.js';
import { seedMoney, seedRegionShops } from './money.js';
import { reportBills, reportOrders, seedReportCustomers } from './reports.js';
import { loadUser } from '../auth/user.js';
import { seedCodes } from './codes.js';
import { seedContent } from './content.js';

export interface DemoAccount {
  userName: string;
  description: string;
}

export const demoAccounts: DemoAccount[] = [
  { userName: 'hq', description: '总部人员（无客户档案，可代任意客户操作）' },
  { userName: 'region1', description: '区域经销商（有下级专营、专柜）' },
  { userName: 'region2', description: '区域经销商' },
  { userName: 'agent1', description: '专营（region1 的下级）' },
  { userName: 'shop1', description: '专柜，角色 Shop（region1 的下级）' },
];

/** Fills a new database with the demo data; a database that has users is left alone. */
export async function seedIfEmpty(db: Db, config: ServerConfig): Promise<boolean> {
  const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  if (hasUsers) return false;
  const ctx = await seedCore(db, config);
  await seedCatalogue(db, config, ctx);
  // Visits just the customers that exist at this moment, so the shops added on the next line get
  // no opening points here.
  seedOpeningPoints(db);
  seedRegionShops(db, ctx);
  const history = seedReportCustomers(db, loadUser(db, ctx.userIds.hq)!, ctx);
  await seedOrders(db, config, ctx, reportOrders(history));
  seedCodes(db, ctx);
  await seedHome(db, config, ctx);
  await seedLessons(db, config, ctx);
  await seedMoney(db, config, ctx, reportBills(history));
  seedContent(db, config, ctx);
  return true;
}
