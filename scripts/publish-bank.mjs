// Publishes a question bank as the new current version of its subject:
//   npm run publish-bank -- --subject 1 --file path/to/bank.json [--config settings.json] [--db server/data/school.db]
// The file is checked as a whole first (exit code 2 and nothing changed when it is refused), then
// copied into the bank store beside the database under a new address, and the version recorded.
// A running server hands the new version out at once. --help lists the options.
import { tsImport } from 'tsx/esm/api';

import { root } from './lib.mjs';

const { publishCommand } = await tsImport('../server/src/banks/cli.ts', import.meta.url);
process.exitCode = await publishCommand(process.argv.slice(2), { root, cwd: process.cwd() });
