// npm run generate:endpoints: writes the app's copy of the endpoints, with each answer's check
// compiled from the contract (contract/appEndpoints.ts). Run it after changing the contract.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appEndpointsSource, GENERATED_FILE } from '../../contract/appEndpoints.ts';
import { root } from '../lib.mjs';

writeFileSync(join(root, GENERATED_FILE), appEndpointsSource());
console.log(`Wrote ${GENERATED_FILE}`);
