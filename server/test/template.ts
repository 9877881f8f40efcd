import { sql } from 'kysely';

import { migrateToLatest, openDatabase } from '../src/db';
import { TEMPLATE_DATABASE, withDatabase } from './database';

// Makes the migrated template the PostgreSQL test run copies each test's database from:
// tsx server/test/template.ts postgres://…/postgres
async function main(url: string) {
  const admin = openDatabase(url);
  try {
    await sql`drop database if exists ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
    await sql`create database ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
  } finally {
    await admin.destroy();
  }
  const template = openDatabase(withDatabase(url, TEMPLATE_DATABASE));
  try {
    await migrateToLatest(template);
  } finally {
    await template.destroy();
  }
}

main(process.argv[2] ?? '').catch((error) => {
  console.error(error);
  process.exit(1);
});
