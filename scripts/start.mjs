// npm start: build the web app if needed, then run the reference server that serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { bin, ensureConsoleBuild, ensureWebBuild, root } from './lib.mjs';

ensureWebBuild();
ensureConsoleBuild();
const server = spawn(bin('tsx'), [join(root, 'server/src/main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
