/** Tried in this order on an article page until one gives text. */
export declare const ARTICLE_TEXT_SELECTORS: readonly string[];

/** A paragraph holding any of these (in any case), or the article's own title, is left out. */
export declare const UNWANTED_WORDS: readonly string[];

/** The paragraphs' texts worth keeping, joined by blank lines. */
export declare function keptParagraphs(texts: readonly string[], title: string): string;

/** The help-desk banner at the start goes; all white space becomes single spaces. */
export declare function cleanArticleText(text: string): string;
