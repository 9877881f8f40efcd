// The registration agreement: its title and its text, which comes as HTML. The app has no web
// view, so the HTML is shown as text blocks: tags are dropped (scripts and styles with their
// content), block tags break lines, list items get a bullet, headings show bold and character
// references are decoded. Nothing of it ever runs.
import { jsonPost } from '../api/headers';
import { USER_AGREEMENT } from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import { asText } from './values';

export interface TextBlock {
  text: string;
  heading: boolean;
}

const BLOCK_TAGS = new Set([
  'address',
  'article',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  mdash: '—',
  hellip: '…',
  middot: '·',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole;
    const code =
      ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

// A tag with attributes that may quote ">".
const TAG = /<(\/?)([a-z][a-z0-9]*)\b(?:"[^"]*"|'[^']*'|[^'">])*>/gi;

/** The text blocks of an HTML text, in order, with empty ones left out. */
export function htmlToBlocks(html: string): TextBlock[] {
  const source = String(html ?? '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|head|title)\b[\s\S]*?<\/\1\s*>/gi, '');
  const blocks: TextBlock[] = [];
  let text = '';
  let heading = false;
  const flush = () => {
    const line = decodeEntities(text.replace(/\s+/g, ' ')).trim();
    if (line !== '' && line !== '•') blocks.push({ text: line, heading });
    text = '';
  };
  let at = 0;
  for (const match of source.matchAll(TAG)) {
    const [tag, slash, tagName = ''] = match;
    text += source.slice(at, match.index);
    at = match.index + tag.length;
    const name = tagName.toLowerCase();
    if (!BLOCK_TAGS.has(name)) continue;
    flush();
    const closing = slash === '/';
    if (/^h[1-6]$/.test(name)) heading = !closing;
    if (name === 'li' && !closing) text = '• ';
  }
  text += source.slice(at);
  flush();
  return blocks;
}

type AgreementAnswer = Envelope<{ titles?: unknown; description?: unknown } | null>;

const requestAgreement = (is_center: 0 | 1) =>
  apiRequest<AgreementAnswer>(USER_AGREEMENT, 1, jsonPost({ is_center, type: 2 }));

/** The agreement's title; empty when it did not load, which hides the agreement line. */
export async function fetchData(): Promise<string> {
  const answer = await requestAgreement(0);
  if (answer?.status !== 200) return '';
  return asText(answer.data?.titles);
}

/** The agreement's HTML, or undefined when it did not load. */
export async function getSolfWen(): Promise<string | undefined> {
  const answer = await requestAgreement(1);
  if (answer?.status !== 200) return undefined;
  return asText(answer.data?.description);
}
