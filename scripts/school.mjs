// The school's own records from the command line: coaches' schedule days, the bus settings,
// pick-up points, exam lines, holidays, and marking practice bookings completed or missed:
//   npm run school -- schedule --coach 1 --date 2025-06-03 --slots 08:00-09:00,09:00-10:00
// Every change is checked first; a refused one changes nothing (exit code 2). --help lists all.
import { tsImport } from 'tsx/esm/api';

import { root } from './lib.mjs';

const { schoolCommand } = await tsImport('../server/src/school/cli.ts', import.meta.url);
process.exitCode = await schoolCommand(process.argv.slice(2), { root, cwd: process.cwd() });
