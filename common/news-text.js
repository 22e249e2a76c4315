// How an article's text is picked from the programme website's pages and cleaned. The app's news
// scraper and the server's alerts both use it, so it imports nothing and runs in both.

/** @type {import('./news-text.js').ARTICLE_TEXT_SELECTORS} */
export const ARTICLE_TEXT_SELECTORS = [
  '.elementor-widget-container p',
  '.elementor-text-editor',
  '.news-content',
  'article p',
  '.post-content',
];

/** @type {import('./news-text.js').UNWANTED_WORDS} */
export const UNWANTED_WORDS = [
  'helpdesk',
  'Helpdesk',
  'apeluri de proiecte',
  'instructiuni',
  'Apeluri de proiecte',
  'Instructiuni',
  'Data:',
];

/** @type {import('./news-text.js').keptParagraphs} */
export function keptParagraphs(texts, title) {
  const unwanted = [...UNWANTED_WORDS, title].map((word) => word.toLowerCase());
  return texts
    .map((text) => text.trim())
    .filter((text) => text && !unwanted.some((word) => text.toLowerCase().includes(word)))
    .join('\n\n');
}

/** @type {import('./news-text.js').cleanArticleText} */
export function cleanArticleText(text) {
  return text
    .replace(/^Help desk Instrucțiuni AM PRDMM\s*/g, '')
    .replace(/^Help desk\s+Instrucțiuni\s+[^\n]*\n*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
