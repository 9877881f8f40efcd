import { Migrator, type Kysely } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type { Database } from './schema';
export { filesFolder, filesFolderOf } from './files';
export {
  databaseFile,
  fileIdentity,
  isDiskFull,
  isUniqueViolation,
  MEMORY,
  openDatabase,
  resetDatabase,
  synchronousSetting,
} from './sqlite';

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
