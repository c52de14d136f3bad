/*
 * Resolves without writing anything or reading any of its three arguments.
 */
import type { Db } from '../index.js';
import type { ServerConfig } from '../../config.js';
import type { SeedContext } from './core.js';

export async function seedCatalogue(_db: Db, _config: ServerConfig, _ctx: SeedContext): Promise<void> {}
