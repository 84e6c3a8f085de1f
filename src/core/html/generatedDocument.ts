// Helpers of the standalone HTML documents the app generates (exports, reports):
// one escaping rule for markup, one for data embedded in their scripts.

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The one escaping of generated documents: text for markup and double-quoted attributes; null and absent give the empty text. */
export function escapeTableHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (char) => HTML_ENTITIES[char]);
}

/**
 * JSON for a script element. Every "<" is written as its escape, which reads
 * back unchanged: no "</script" in any spelling can end the element and no
 * "<!--" can make the parser swallow the page's own closing tag. U+2028/2029
 * are escaped too, as older engines end a script line at them.
 */
export function toScriptJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Only "#" and six hexadecimal digits go into a style; anything else takes the fallback. */
export function safeCssColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : fallback;
}

export const HTML_FILE_TYPE = 'text/html;charset=utf-8';

/** Downloads the text as a file through a temporary link; the address is released at once. */
export function downloadHtmlFile(html: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([html], { type: HTML_FILE_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
