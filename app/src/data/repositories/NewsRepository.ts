// Shared with the server's alerts, which read the same pages.
import { ARTICLE_TEXT_SELECTORS, cleanArticleText, keptParagraphs } from '@zel/common/news-text';
import { settings } from '../../config/settings';
import { textForm } from '../../core/exceptions';
import { Logger } from '../../core/logging';
import { matchesQuery } from '../../core/textSearch';
import { ApiException } from '../exceptions/ApiException';
import { ConnectionException, deviceOffline } from '../exceptions/ConnectionException';
import { NewsItem } from '../models/NewsItem';

export type HttpGet = (url: string, init?: { headers?: Record<string, string> }) => Promise<Response>;

export interface NewsRepositoryOptions {
  /** Where the pages are read: the programme website, or our server's pass-through to it. */
  baseUrl?: string;
  /** The site's public address; its absolute links are read through `baseUrl`. */
  siteUrl?: string;
  fetch?: HttpGet;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const CACHE_LIFETIME_MS = 15 * 60 * 1000;

/** The charset an answer declares, UTF-8 when it declares none the platform knows. */
async function decodeBody(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const declared = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Reads the programme website's news pages into `NewsItem`s and keeps the last good list. */
export class NewsRepository {
  private static _instance: NewsRepository | null = null;

  private readonly baseUrl: string;
  private readonly siteUrl: string;
  private readonly listingPath = '/news_all.php';
  private readonly logger = Logger.get('NewsRepository');
  private readonly http: HttpGet;
  private readonly now: () => number;

  private cachedNews: NewsItem[] | null = null;
  private lastFetchTime: number | null = null;

  /** The app's single repository. */
  static instance(): NewsRepository {
    NewsRepository._instance ??= new NewsRepository();
    return NewsRepository._instance;
  }

  /** Tests and tools make their own; the app uses `instance()`. */
  constructor(options: NewsRepositoryOptions = {}) {
    this.baseUrl = (options.baseUrl ?? settings.programmeSiteReadBase).replace(/\/+$/, '');
    this.siteUrl = (options.siteUrl ?? settings.programmeSiteUrl).replace(/\/+$/, '');
    // A bare reference to fetch loses its receiver in browsers.
    this.http = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? (() => Date.now());
  }

  async getFromWebsite(): Promise<NewsItem[]> {
    if (
      this.cachedNews &&
      this.lastFetchTime !== null &&
      this.now() - this.lastFetchTime < CACHE_LIFETIME_MS
    ) {
      this.logger.info(`Returnăm știrile din cache (${this.cachedNews.length} știri)`);
      return this.cachedNews;
    }
    try {
      const response = await this.http(this.baseUrl + this.listingPath, {
        headers: {
          Accept: 'text/html,application/xhtml+xml,application/xml',
          'User-Agent': 'Mozilla/5.0 (compatible; ZEL-App/1.0)',
        },
      }).catch((error: unknown) => {
        // No answer at all: said as the app says it elsewhere, not as the browser's "Failed to fetch".
        throw new ConnectionException(
          new ApiException(textForm(error), { offline: deviceOffline(), cause: error }),
        );
      });
      if (response.status !== 200) {
        throw new ApiException(`Eroare la preluarea știrilor: ${response.status}`);
      }
      const document = new DOMParser().parseFromString(await decodeBody(response), 'text/html');
      const teasers = Array.from(document.querySelectorAll('.exad-post-grid-three'));
      const results = await Promise.all(teasers.map((teaser) => this._processNewsElement(teaser)));
      const news = results.filter((item): item is NewsItem => item !== null);
      this.cachedNews = news;
      this.lastFetchTime = this.now();
      return news;
    } catch (error) {
      if (!this.cachedNews) {
        this.logger.severe(`Eroare la preluarea știrilor: ${textForm(error)}`, error);
        throw error;
      }
      this.logger.warning('Eroare la preluarea știrilor noi, returnăm cache-ul vechi', error);
      return this.cachedNews;
    }
  }

  async searchNews(query: string): Promise<NewsItem[]> {
    const news = await this.getFromWebsite();
    return news.filter((item) => matchesQuery(query, item.title, item.description));
  }

  async _processNewsElement(element: Element): Promise<NewsItem | null> {
    try {
      const title = element.querySelector('.exad-post-grid-title')?.textContent?.trim() ?? '';
      if (!title) return null;
      const dateText = (element.querySelector('.elementor-post-date')?.textContent ?? '')
        .replaceAll('Data:', '')
        .trim();

      let link = element.querySelector('a[href*="news.php"]')?.getAttribute('href') ?? '';
      const thumbnail = element.querySelector('.exad-post-grid-thumbnail img')?.getAttribute('src') ?? '';
      if (!link) return null;
      // Addresses the app keeps and opens are the public site's, wherever the pages are read.
      if (!link.startsWith('http')) link = `${this.siteUrl}/${link}`;

      const response = await this.http(this._readAddress(link));
      if (response.status !== 200) return null;
      const page = new DOMParser().parseFromString(await decodeBody(response), 'text/html');

      const description = this._clean(this._articleText(page, title));
      if (!description) return null;

      let imageUrl: string | null =
        thumbnail || page.querySelector('.elementor-widget-container img')?.getAttribute('src') || null;
      if (imageUrl && !imageUrl.startsWith('http'))
        imageUrl = `${this.siteUrl}/${imageUrl.replace(/^\//, '')}`;

      return new NewsItem({
        id: String(this.now()),
        title,
        description,
        imageUrl,
        url: link,
        documentUrl: null,
        publishDate: this._parseDate(dateText),
        category: 'Știri',
      });
    } catch (error) {
      this.logger.warning(`Eroare la procesarea unei știri: ${textForm(error)}`, error);
      return null;
    }
  }

  _parseDate(text: string): Date {
    this.logger.info(`Încercare parsare dată: "${text}"`);
    if (!text) {
      this.logger.warning('String dată gol');
      return new Date(this.now());
    }
    try {
      // Day, month and year parted by slashes, or by dots as the site also writes them.
      const cleaned = text.replace(/[^0-9/.]/g, '').replace(/^\.+|\.+$/g, '');
      this.logger.info(`Dată curățată: "${cleaned}"`);
      const parts = cleaned.split(/[/.]/);
      this.logger.info(`Părți dată: [${parts.join(', ')}]`);
      if (parts.length === 3) {
        const [day, month, year] = parts.map(parseDecimal);
        this.logger.info(`Dată parsată: zi=${day}, lună=${month}, an=${year}`);
        if (year >= 2000 && year <= 2100 && month >= 1 && month <= 12 && day >= 1 && day <= 31) {
          return new Date(year, month - 1, day);
        }
      }
      this.logger.warning(`Format de dată invalid: "${text}"`);
      return new Date(this.now());
    } catch (error) {
      this.logger.warning(`Eroare la parsarea datei "${text}": ${textForm(error)}`, error);
      return new Date(this.now());
    }
  }

  /** The first selector whose kept paragraphs give any text. */
  private _articleText(page: Document, title: string): string {
    for (const selector of ARTICLE_TEXT_SELECTORS) {
      const elements = page.querySelectorAll(selector);
      if (elements.length === 0) continue;
      const joined = keptParagraphs(
        Array.from(elements, (el) => el.textContent ?? ''),
        title,
      );
      if (joined) return joined;
    }
    return '';
  }

  private _clean(text: string): string {
    return cleanArticleText(text);
  }

  /** Pages of the public site are read where this repository reads (our server, in the browser). */
  private _readAddress(address: string): string {
    return readAddressOf(address, this.siteUrl, this.baseUrl);
  }
}

/**
 * Where an address of the public programme site is read from: the same path under the read base
 * (our server's pass-through in the browser build). Other addresses are left alone.
 */
export function readAddressOf(
  address: string,
  siteUrl: string = settings.programmeSiteUrl,
  readBase: string = settings.programmeSiteReadBase,
): string {
  const site = siteUrl.replace(/\/+$/, '');
  const base = readBase.replace(/\/+$/, '');
  if (site !== base && address.startsWith(`${site}/`)) return base + address.slice(site.length);
  return address;
}

function parseDecimal(part: string): number {
  if (!/^[0-9]+$/.test(part)) throw new SyntaxError(`Invalid radix-10 number: "${part}"`);
  return Number.parseInt(part, 10);
}
