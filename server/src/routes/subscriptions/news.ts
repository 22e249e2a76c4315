// The news listing of the programme website, read the way the app reads it (same selectors, same
// cleaning), so that the articles mailed are the ones the app shows.

import { ARTICLE_TEXT_SELECTORS, cleanArticleText, keptParagraphs } from '@zel/common/news-text';
import * as cheerio from 'cheerio';
import { readSitePage } from '../site/upstream.js';

export interface ScrapedArticle {
  title: string;
  description: string;
  /** The article's public address, as the site and the app write it. */
  url: string;
  publishDate: Date | null;
}

const LISTING_PATH = '/news_all.php';
const HEADERS = {
  Accept: 'text/html,application/xhtml+xml,application/xml',
  'User-Agent': 'Mozilla/5.0 (compatible; ZEL-App/1.0)',
};

function decode(body: Buffer, contentType: string | null): string {
  const declared = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(declared ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function articleText($: cheerio.CheerioAPI, title: string): string {
  for (const selector of ARTICLE_TEXT_SELECTORS) {
    const elements = $(selector).toArray();
    if (elements.length === 0) continue;
    const joined = keptParagraphs(
      elements.map((element) => $(element).text()),
      title,
    );
    if (joined) return joined;
  }
  return '';
}

/** "Data: 05/03/2024" to that day; null when the text is no such date. */
export function parseArticleDate(text: string): Date | null {
  const parts = text.replace(/[^0-9/]/g, '').split('/');
  if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return null;
  const [day, month, year] = parts.map(Number);
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  return new Date(Date.UTC(year, month - 1, day));
}

export interface NewsSource {
  /** Where the site is read (PROGRAMME_SITE_URL). */
  siteUrl: string;
  /** The site's public address, as its links are written; read through `siteUrl`. */
  publicUrl: string;
}

/**
 * The articles of the listing, in its order. The listing failing fails the whole read (a run
 * without a listing learns nothing); an article that cannot be read is left out, as in the app.
 */
export async function readNews(source: NewsSource): Promise<ScrapedArticle[]> {
  const site = source.siteUrl.replace(/\/+$/, '');
  const publicUrl = (source.publicUrl || site).replace(/\/+$/, '');
  const listing = await readSitePage(site, new URL(site + LISTING_PATH), { headers: HEADERS });
  if (listing.status !== 200) throw new Error(`news listing answered ${listing.status}`);
  const $ = cheerio.load(decode(listing.body, listing.contentType));
  const teasers = $('.exad-post-grid-three').toArray();

  const read = async (teaser: (typeof teasers)[number]): Promise<ScrapedArticle | null> => {
    try {
      const element = $(teaser);
      const title = element.find('.exad-post-grid-title').first().text().trim();
      if (!title) return null;
      const dateText = element.find('.elementor-post-date').first().text().replaceAll('Data:', '').trim();
      let link = element.find('a[href*="news.php"]').first().attr('href') ?? '';
      if (!link) return null;
      if (!link.startsWith('http')) link = `${publicUrl}/${link}`;
      // Public addresses are read where the server reads the site; other origins are not followed.
      const address = link.startsWith(`${publicUrl}/`) ? site + link.slice(publicUrl.length) : link;
      const page = await readSitePage(site, new URL(address), {});
      if (page.status !== 200) return null;
      const description = cleanArticleText(
        articleText(cheerio.load(decode(page.body, page.contentType)), title),
      );
      if (!description) return null;
      return { title, description, url: link, publishDate: parseArticleDate(dateText) };
    } catch {
      return null;
    }
  };
  const results = await Promise.all(teasers.map(read));
  return results.filter((item): item is ScrapedArticle => item !== null);
}
