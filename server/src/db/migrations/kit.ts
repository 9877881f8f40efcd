import { sql, type Kysely } from 'kysely';

// Migrations are written against an untyped database: the typed schema describes only the
// latest state, while each step must keep working as later steps change the tables.
export type Db = Kysely<any>;

export const now = sql`(unixepoch())`;
