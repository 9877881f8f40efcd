// Copies a school kept in an SQLite file into an empty PostgreSQL database:
//   npm run move-to-postgres -- --db server/data/school.db postgres://school:PASSWORD@db:5432/school
// Every table in one transaction, checked by counting rows on both sides. --help tells more.
import { tsImport } from 'tsx/esm/api';

import { root } from './lib.mjs';

const { moveCommand } = await tsImport('../server/src/db/move.ts', import.meta.url);
process.exitCode = await moveCommand(process.argv.slice(2), { root, cwd: process.cwd() });
