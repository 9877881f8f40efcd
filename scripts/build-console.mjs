// Builds the school console (console/) into dist-console/: one script bundle named by its
// content, and the page that loads it. The server serves the folder at /console/.
import { build } from 'esbuild';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { root } from './lib.mjs';

export async function buildConsole(outDir = join(root, 'dist-console')) {
  // Everything in outDir is deleted first, so a caller must pass a folder it can afford to lose.
  // Without this, bundles under earlier hashes would pile up in assets.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const result = await build({
    entryPoints: [join(root, 'console/src/main.tsx')],
    bundle: true,
    minify: true,
    sourcemap: false,
    format: 'esm',
    target: 'es2020',
    jsx: 'automatic',
    outdir: join(outDir, 'assets'),
    entryNames: 'console-[hash]',
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    metafile: true,
    logLevel: 'warning',
  });
  // The hash is known only after the build, so the name is read from the metafile; its keys are
  // paths, of which the page needs just the last part.
  const script = Object.keys(result.metafile.outputs).find((file) => file.endsWith('.js'));
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>驾校管理后台</title>
    <style>html,body,#root{margin:0;min-height:100%}</style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/console/assets/${basename(script)}"></script>
  </body>
</html>
`,
  );
  return outDir;
}

// Builds only when run as a script: node scripts/build-console.mjs matches by file name, while an
// import from another script just gets the function.
if (process.argv[1] && basename(process.argv[1]) === 'build-console.mjs') {
  const dir = await buildConsole();
  console.log(`The school console is built into ${dir}/`);
}
