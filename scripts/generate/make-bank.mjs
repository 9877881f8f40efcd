// Writes a synthetic question bank of any size, in the format of the bank files:
//   node scripts/generate/make-bank.mjs --count 1500 --subject 1 --out /tmp/bank1.json [--seed N]
// Questions are spread over the first ten test points and six chapters of the demo lists
// (server/demo/subjecttest.json, else ids 1 to 10 and 1 to 6); the same seed gives the same bank.
// Other scripts import { makeBank } from here; it takes { count, subject, seed } and returns the
// array of question records.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

const synthetic = await tsImport('../../server/src/banks/synthetic.ts', import.meta.url);

/** @param {{count: number, subject: 1 | 4, seed?: number, firstId?: number}} options */
export function makeBank(options) {
  return synthetic.makeBank(options);
}

const USAGE = `Usage: node scripts/generate/make-bank.mjs --count N [--subject 1|4] [--seed N] [--out FILE]

  --count N     number of questions (required)
  --subject N   1 = subject one (default), 4 = subject four
  --seed N      seed of the generator (default 1)
  --out FILE    where to write the bank (default: standard output)`;

function fail(message) {
  console.error(`error: ${message}\n\n${USAGE}`);
  process.exit(2);
}

function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        count: { type: 'string' },
        subject: { type: 'string', default: '1' },
        seed: { type: 'string', default: '1' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail(String(error.message).split('. ')[0]);
  }
  if (values.help) return console.log(USAGE);
  if (!/^\d{1,7}$/.test(values.count ?? '')) fail('--count must be a whole number');
  if (values.subject !== '1' && values.subject !== '4') fail('--subject must be 1 or 4');
  if (!/^-?\d{1,10}$/.test(values.seed)) fail('--seed must be a whole number');
  const bank = makeBank({
    count: Number(values.count),
    subject: Number(values.subject),
    seed: Number(values.seed),
  });
  const text = JSON.stringify(bank);
  if (values.out === undefined) return process.stdout.write(`${text}\n`);
  writeFileSync(resolve(values.out), text);
  console.error(`Wrote ${bank.length} questions of subject ${values.subject} to ${values.out}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
