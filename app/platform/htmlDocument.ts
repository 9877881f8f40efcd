// HTML texts from the server (lesson descriptions, articles, the agreement) are shown as pages of
// their own with scripts off: whoever edits them, or reaches the server, must not run code in the
// app. The head added here is the second lock behind the web view's own setting: a policy that
// allows no script, links that open nothing, the page at the view's width (not a desktop page
// scaled down), and pictures that never overflow it.
const HEAD =
  '<meta charset="utf-8">' +
  "<meta http-equiv=\"Content-Security-Policy\" content=\"script-src 'none'; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'\">" +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<base target="_blank">' +
  '<style>body{margin:0;padding:8px 12px;word-wrap:break-word;font-size:15px;line-height:1.6;color:#333}img{max-width:100%;height:auto}</style>';

/**
 * The page for an HTML text. The head goes first: a parser meeting it before `<html>` puts it in
 * the page's head all the same, and a policy counts only for what comes after it.
 */
export const htmlDocument = (html: string): string => HEAD + html;

/** Escapes a plain text for a place inside HTML. */
export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Whether the web view may load an address: only the page it was given. A tapped link, a
 * redirect or a frame would take the student away from the app.
 */
export const isOwnPage = (url: string): boolean =>
  url === 'about:blank' || url === 'about:srcdoc' || url.startsWith('data:');
