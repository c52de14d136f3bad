import type { Db } from '../index.js';
import type { ServerConfig } from '../../config.js';

/** What later seed steps need to know of the core records. */
export interface SeedContext {
  customerIds: Record<string, number>;
  userIds: Record<string, string>;
}

export async function seedCore(_db: Db, _config: ServerConfig): Promise<SeedContext> {
  return { customerIds: {}, userIds: {} };
}
