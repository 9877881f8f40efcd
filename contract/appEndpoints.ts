import { Build } from 'typebox/schema';

import { account, banks, booking, lessons, payments } from '.';
import type { Endpoint } from './endpoint';

// The app's copy of the endpoints: each one's path and token use, and a check of its answer's
// `data` compiled from the schema to plain JavaScript. The app checks every answer with these,
// so its bundles carry neither the schema library nor the schemas (a first start runs less).
// `npm run generate:endpoints` writes the copy to app/api/endpoints.generated.ts; a test keeps
// it the same as what this module makes of the contract today.

export const GENERATED_FILE = 'app/api/endpoints.generated.ts';

/** The contract's groups of endpoints, as the app imports them. */
const GROUPS = { account, banks, booking, lessons, payments };

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Endpoint).path === 'string' &&
  typeof (value as Endpoint).answer === 'object';

/** What a check uses at run time besides the value: a pattern is the one kind the app carries. */
function externalSource(variable: unknown, path: string): string {
  if (variable instanceof RegExp) return String(variable);
  throw new Error(
    `${path}: the answer's schema needs ${typeof variable} at run time, which a compiled check cannot carry`,
  );
}

/** The check of one endpoint's answer: an expression of a function of the value. */
export function checkSource(endpoint: Endpoint): string {
  const build = Build(endpoint.answer);
  if (build.UseUnevaluated()) {
    throw new Error(`${endpoint.path}: unevaluated properties need the schema library at run time`);
  }
  const functions = build.Functions();
  const library = functions.find((text) => /\b(Guard|Hashing|CheckContext)\./.test(text));
  if (library) {
    throw new Error(
      `${endpoint.path}: the check calls the schema library: ${library.slice(0, 80)}`,
    );
  }
  const { identifier, variables } = build.External();
  const external = variables.length
    ? [
        `const ${identifier} = [${variables.map((v) => externalSource(v, endpoint.path)).join(', ')}];`,
      ]
    : [];
  const body = [...external, ...functions.map((text) => `${text};`)];
  return `(() => {\n${body.map((line) => `      ${line}`).join('\n')}\n      return (value) => ${build.Entry()};\n    })()`;
}

/** The text of the generated module. */
export function appEndpointsSource(): string {
  const groups = Object.entries(GROUPS).map(([group, members]) => {
    const endpoints = Object.entries(members).filter(([, value]) => isEndpoint(value));
    const entries = endpoints.map(([name, value]) => {
      const endpoint = value as Endpoint;
      return [
        `  ${name}: {`,
        `    path: ${JSON.stringify(endpoint.path)},`,
        `    token: ${JSON.stringify(endpoint.token)},`,
        `    check: ${checkSource(endpoint)},`,
        `  },`,
      ].join('\n');
    });
    return `export const ${group} = {\n${entries.join('\n')}\n} as const;`;
  });
  return [
    '// @ts-nocheck',
    `// Made by \`npm run generate:endpoints\` from contract/appEndpoints.ts: change the contract and`,
    '// run it again rather than edit this file.',
    '',
    ...groups.flatMap((group) => [group, '']),
  ].join('\n');
}
