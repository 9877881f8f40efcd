import type { ArticleBlock } from '../../../contract/console/content';

// An article is stored as the app shows it: HTML of paragraphs, a picture in a paragraph of its
// own ("<p><img src="lessons/pictures/x.png" alt="..."></p>"), pictures named below the server
// root. The console edits it as a list of blocks; these turn one into the other.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);

const UNESCAPES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
};
const unescapeHtml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (entity) => UNESCAPES[entity] ?? entity);

/** The stored HTML of the blocks; a text's line breaks stay line breaks. */
export function articleHtml(blocks: ArticleBlock[], title: string): string {
  return blocks
    .map((block) => {
      if ('html' in block) return block.html;
      if ('picture' in block) {
        return `<p><img src="${escapeHtml(block.picture)}" alt="${escapeHtml(block.alt || title)}"></p>`;
      }
      return `<p>${escapeHtml(block.text.trim()).replace(/\r?\n/g, '<br>')}</p>`;
    })
    .join('');
}

// The elements an article is made of, one after the other (our articles nest none in another).
const ELEMENT = /<(p|ol|ul|h[1-6]|div|blockquote|table)\b[^>]*>[\s\S]*?<\/\1>/g;
const PLAIN = /^[^<]*(?:<br\s*\/?>[^<]*)*$/;

/**
 * The blocks of stored HTML: a paragraph of plain text a text, one with a picture a picture,
 * anything else as it stands.
 */
export function articleBlocks(html: string): ArticleBlock[] {
  const blocks: ArticleBlock[] = [];
  for (const [element, tag] of html.matchAll(ELEMENT)) {
    const inner = tag === 'p' ? element.replace(/^<p\b[^>]*>|<\/p>$/g, '') : null;
    const picture = inner === null ? null : /^\s*<img\b[^>]*?\bsrc="([^"]*)"[^>]*>\s*$/.exec(inner);
    if (picture?.[1] !== undefined) {
      const alt = /\balt="([^"]*)"/.exec(inner ?? '')?.[1];
      blocks.push({ picture: unescapeHtml(picture[1]), ...(alt && { alt: unescapeHtml(alt) }) });
    } else if (inner !== null && PLAIN.test(inner)) {
      const text = unescapeHtml(inner.replace(/<br\s*\/?>/g, '\n')).trim();
      if (text) blocks.push({ text });
    } else {
      blocks.push({ html: element });
    }
  }
  return blocks;
}

/** The pictures and the pieces of markup an article's HTML holds, which a change may keep. */
export function keptParts(html: string): string[] {
  return articleBlocks(html).flatMap((block) =>
    'picture' in block ? [block.picture] : 'html' in block ? [block.html] : [],
  );
}
