// How an article's text is picked from the programme website's pages and cleaned. The app's news
// scraper and the server's alerts both use it, so it imports nothing and runs in both.

/** Tried in this order on an article page until one gives text. */
export const ARTICLE_TEXT_SELECTORS = [
  '.elementor-widget-container p',
  '.elementor-text-editor',
  '.news-content',
  'article p',
  '.post-content',
];

/** A paragraph holding any of these (in any case), or the article's own title, is left out. */
export const UNWANTED_WORDS = [
  'helpdesk',
  'Helpdesk',
  'apeluri de proiecte',
  'instructiuni',
  'Apeluri de proiecte',
  'Instructiuni',
  'Data:',
];

/** The paragraphs' texts worth keeping, joined by blank lines. */
export function keptParagraphs(texts: readonly string[], title: string): string {
  const unwanted = [...UNWANTED_WORDS, title].map((word) => word.toLowerCase());
  return texts
    .map((text) => text.trim())
    .filter((text) => text && !unwanted.some((word) => text.toLowerCase().includes(word)))
    .join('\n\n');
}

/** The help-desk banner at the start goes; all white space becomes single spaces. */
export function cleanArticleText(text: string): string {
  return text
    .replace(/^Help desk Instrucțiuni AM PRDMM\s*/g, '')
    .replace(/^Help desk\s+Instrucțiuni\s+[^\n]*\n*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
