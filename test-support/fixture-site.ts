// A stand-in for the programme website: the news listing, its article pages and a few pictures,
// shaped as the news scraper reads them. Plain node:http so every test layer can start it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export interface FixtureSite {
  url: string;
  close(): Promise<void>;
  setDown(down: boolean): void;
  /** Puts a new article at the top of the listing, as the site does when it publishes one. */
  publish(title: string): void;
  /** Every request's path with its query string, in arrival order. */
  requests: string[];
}

export interface FixtureSiteOptions {
  /** Delay of every article page, in milliseconds. */
  articleDelayMs?: number;
  /** How many generated articles to list after the hand-written ones. */
  articleCount?: number;
  port?: number;
  /** Absolute links name the site's own address instead of the public one (the demo opens them). */
  ownLinks?: boolean;
  /** Serves the picture the tests keep missing too, so that every article of the demo has one. */
  everyPicture?: boolean;
}

/**
 * The site's public address, as its absolute links write it (the app's default setting for the
 * programme website). The scraper reads such links through the address it was given.
 */
export const FIXTURE_PUBLIC_URL = 'https://www.kavra-morvana.ro';

interface Teaser {
  id: number;
  /** Missing: the teaser has no title element. */
  title?: string;
  date: string;
  /** Written into the teaser as given: some are relative, one is absolute. */
  href: string;
  thumbnail?: string;
}

interface Article {
  title: string;
  /** Inner HTML of the article's text widget. */
  body: string;
  charset: 'utf-8' | 'windows-1250';
  /** HTML after the text widget. */
  extra?: string;
}

const teasers: Teaser[] = [
  {
    id: 1,
    title: 'S-a lansat apelul pentru digitalizarea IMM-urilor',
    date: 'Data: 05/03/2024',
    href: `${FIXTURE_PUBLIC_URL}/news.php?id=1`,
    thumbnail: '/uploads/digitalizare.png',
  },
  {
    id: 7,
    title: 'Sesiuni de informare pentru beneficiarii din mediul rural',
    date: 'Data: 31/04/2024',
    href: 'news.php?id=7',
  },
  { id: 20, date: 'Data: 02/02/2024', href: 'news.php?id=20', thumbnail: '/uploads/comunicat.png' },
  {
    id: 12,
    title: 'Consultare publică: ghidul pentru turism şi patrimoniu cultural',
    date: 'Data: 12/02/2024',
    href: '/news.php?id=12',
    thumbnail: 'uploads/turism.png',
  },
  {
    id: 30,
    title: 'Harta proiectelor finanțate în regiune',
    date: 'Data: 20/01/2024',
    href: 'harta.php',
    thumbnail: '/uploads/harta.png',
  },
  {
    id: 404,
    title: 'Rezultatele evaluării pentru apelul de mobilitate urbană',
    date: 'Data: 18/01/2024',
    href: 'news.php?id=404',
    thumbnail: '/uploads/mobilitate.png',
  },
  {
    id: 15,
    title: 'Clarificări privind eligibilitatea cheltuielilor cu TVA',
    date: 'Data: 05.03.2024',
    href: 'news.php?id=15',
  },
  {
    id: 16,
    title: 'Program de lucru cu publicul în perioada sărbătorilor',
    date: 'Data: 22/12/2023',
    href: 'news.php?id=16',
  },
];

const p = (text: string) => `<p>${text}</p>`;

const articles: Record<number, Article> = {
  1: {
    title: teasers[0].title ?? '',
    charset: 'utf-8',
    body: [
      p('Help desk Instrucțiuni AM PRDMM'),
      p('S-a lansat apelul pentru digitalizarea IMM-urilor'),
      p('Data: 05/03/2024'),
      p(
        'Autoritatea de Management a Programului Regional Kavra-Morvana anunță lansarea apelului destinat digitalizării întreprinderilor mici și mijlocii din regiune.',
      ),
      p(
        'Bugetul alocat este de 42 de milioane de euro, iar cererile de finanțare se depun electronic până la 28 iunie 2024.',
      ),
      p('Pentru întrebări, scrieți echipei Helpdesk a programului.'),
      p('Consultați INSTRUCTIUNILE de completare înainte de depunere.'),
      p('Lista completă cu apeluri de proiecte se găsește pe pagina programului.'),
      p('   '),
      p('Sesiunile de informare au loc la\n      sediul agenției,   în fiecare marți.'),
      '<img src="/uploads/comunicat.png" alt="">',
    ].join('\n'),
  },
  7: {
    title: teasers[1].title ?? '',
    charset: 'utf-8',
    body: [
      p('Help desk Instrucțiuni pentru solicitanți'),
      p(
        'Agenția organizează în luna mai sesiuni de informare în 14 comune, dedicate fermierilor și micilor întreprinzători.',
      ),
      p('Participarea este gratuită, pe baza unei înscrieri prealabile.'),
      '<img src="/uploads/sesiune.png" alt="">',
    ].join('\n'),
  },
  12: {
    title: teasers[3].title ?? '',
    charset: 'windows-1250',
    body: [
      p('Consultare publică: ghidul pentru turism şi patrimoniu cultural'),
      p(
        'Agenţia invită părţile interesate să transmită observaţii asupra ghidului până în data de 15 martie, în fişierul ataşat.',
      ),
      p('Întâlnirea de dezbatere va avea loc la Dalmira, în sala mică a consiliului judeţean.'),
    ].join('\n'),
  },
  15: {
    title: teasers[6].title ?? '',
    charset: 'utf-8',
    body: p('Helpdesk'),
    extra:
      '<div class="news-content">TVA nerecuperabilă rămâne cheltuială eligibilă pentru beneficiarii care nu o pot deduce.</div>',
  },
  16: { title: teasers[7].title ?? '', charset: 'utf-8', body: p('Data: 22/12/2023') },
};

// The picture of article 7 ("/uploads/sesiune.png") is missing on the site: its card shows the placeholder.
const pictures: Record<string, [number, number, number]> = {
  '/uploads/digitalizare.png': [21, 101, 192],
  '/uploads/turism.png': [239, 108, 0],
  '/uploads/harta.png': [94, 53, 177],
  '/uploads/mobilitate.png': [0, 131, 143],
  '/uploads/comunicat.png': [84, 110, 122],
};

/** The demo's pictures besides those above. */
const DEMO_PICTURES: Record<string, [number, number, number]> = { '/uploads/sesiune.png': [46, 125, 50] };

function generatedTeaser(index: number): Teaser {
  const day = String((index % 28) + 1).padStart(2, '0');
  return {
    id: 1000 + index,
    title: `Comunicat de presă nr. ${index + 1} privind implementarea programului`,
    date: `Data: ${day}/01/2024`,
    href: `news.php?id=${1000 + index}`,
    thumbnail: '/uploads/comunicat.png',
  };
}

function generatedArticle(index: number): Article {
  return {
    title: `Comunicat de presă nr. ${index + 1} privind implementarea programului`,
    charset: 'utf-8',
    body: p(
      `Până la data comunicatului nr. ${index + 1} au fost semnate ${120 + index} de contracte de finanțare în cadrul programului.`,
    ),
  };
}

function page(title: string, charset: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="ro">
<head><meta charset="${charset}"><title>${title} – Programul Regional Kavra-Morvana</title></head>
<body>
<header class="site-header"><a href="/">Programul Regional Kavra-Morvana 2021-2027</a>
<nav><a href="/news_all.php">Știri</a> <a href="/apeluri.php">Apeluri</a> <a href="/contact.php">Contact</a></nav></header>
<main>${content}</main>
<footer><p>© 2024 Agenția pentru Dezvoltare Regională Dalmira</p></footer>
</body>
</html>`;
}

function listingPage(all: Teaser[]): string {
  const items = all.map((teaser) => {
    const { href } = teaser;
    const title = teaser.title
      ? `<h3 class="exad-post-grid-title"><a href="${href}">${teaser.title}</a></h3>`
      : '';
    const thumbnail = teaser.thumbnail
      ? `<div class="exad-post-grid-thumbnail"><a href="${href}"><img src="${teaser.thumbnail}" alt=""></a></div>`
      : '';
    return `<article class="exad-post-grid-three">
  ${thumbnail}
  <div class="exad-post-grid-body">
    ${title}
    <span class="elementor-post-date">${teaser.date}</span>
    <a class="exad-post-grid-read-more" href="${href}">Citește mai mult</a>
  </div>
</article>`;
  });
  return page('Știri', 'utf-8', `<h1>Știri</h1>\n<div class="exad-post-grid">\n${items.join('\n')}\n</div>`);
}

function articlePage(article: Article): string {
  return page(
    article.title,
    article.charset,
    `<div class="breadcrumbs"><a href="/news_all.php">Știri</a></div>
<h1 class="elementor-heading-title">${article.title}</h1>
<div class="elementor-widget-container">
${article.body}
</div>
${article.extra ?? ''}`,
  );
}

// windows-1250 has no encoder in the platform: invert its decoder over the upper half of the table.
const cp1250 = (() => {
  const table = new Map<string, number>();
  const decoder = new TextDecoder('windows-1250');
  for (let byte = 0x80; byte <= 0xff; byte++) table.set(decoder.decode(Uint8Array.of(byte)), byte);
  return table;
})();

function encode(text: string, charset: Article['charset']): Buffer {
  if (charset === 'utf-8') return Buffer.from(text, 'utf8');
  const bytes: number[] = [];
  // Pages in this charset write the comma-below letters with a cedilla, as such sites did.
  const cedillas: Record<string, string> = { ș: 'ş', ț: 'ţ', Ș: 'Ş', Ț: 'Ţ' };
  for (const original of text) {
    const char = cedillas[original] ?? original;
    const code = char.charCodeAt(0);
    bytes.push(code < 0x80 ? code : (cp1250.get(char) ?? 0x3f));
  }
  return Buffer.from(bytes);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A small picture in one colour, lighter towards the bottom right. */
function png([r, g, b]: [number, number, number], width = 160, height = 90): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const light = ((x + y) / (width + height)) * 80;
      rows[row + 1 + x * 3] = Math.min(255, r + light);
      rows[row + 2 + x * 3] = Math.min(255, g + light);
      rows[row + 3 + x * 3] = Math.min(255, b + light);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pictureCache = new Map<string, Buffer>();

export async function startFixtureSite(options: FixtureSiteOptions = {}): Promise<FixtureSite> {
  const { articleDelayMs = 0, articleCount = 0, port = 0, ownLinks = false, everyPicture = false } = options;
  const served = everyPicture ? { ...pictures, ...DEMO_PICTURES } : pictures;
  let allTeasers = [...teasers, ...Array.from({ length: articleCount }, (_, i) => generatedTeaser(i))];
  const requests: string[] = [];
  let down = false;
  const published: Array<{ teaser: Teaser; article: Article }> = [];
  const publish = (title: string) => {
    const id = 2000 + published.length;
    published.unshift({
      teaser: { id, title, date: 'Data: 15/12/2026', href: `news.php?id=${id}` },
      article: {
        title,
        charset: 'utf-8',
        body: p('Agenția anunță noi informații pentru solicitanți. Detalii pe pagina programului.'),
      },
    });
  };

  const send = (res: http.ServerResponse, status: number, type: string, body: Buffer | string) => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  const html = 'text/html; charset=utf-8';

  const server = http.createServer(async (req, res) => {
    const raw = req.url ?? '/';
    requests.push(raw);
    const [rawPath, query = ''] = raw.split('?', 2);
    // Links written with a leading "/" reach us as "//news.php": the site treats both alike.
    const path = rawPath.replace(/^\/+/, '/');
    const params = new URLSearchParams(query);

    // Browser tests run in another process than the one that started the site: they switch it here.
    if (path === '/__control/down') {
      down = params.get('on') === '1';
      res.writeHead(204);
      return res.end();
    }
    if (down)
      return send(res, 503, html, page('Serviciu indisponibil', 'utf-8', '<h1>Site în mentenanță</h1>'));
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, html, 'Metodă nepermisă');

    if (path === '/__control/publish') {
      publish(params.get('title') ?? 'Știre nouă');
      res.writeHead(204);
      return res.end();
    }
    if (path === '/news_all.php' || path === '/') {
      return send(res, 200, html, listingPage([...published.map((item) => item.teaser), ...allTeasers]));
    }

    if (path === '/news.php') {
      if (articleDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, articleDelayMs));
      const id = Number(params.get('id'));
      const article =
        articles[id] ??
        published.find((item) => item.teaser.id === id)?.article ??
        (id >= 1000 && id < 1000 + articleCount ? generatedArticle(id - 1000) : null);
      if (!article) {
        return send(res, 404, html, page('Pagina nu există', 'utf-8', '<h1>Pagina nu a fost găsită</h1>'));
      }
      return send(
        res,
        200,
        `text/html; charset=${article.charset}`,
        encode(articlePage(article), article.charset),
      );
    }

    const colour = served[path];
    if (colour) {
      let picture = pictureCache.get(path);
      if (!picture) {
        picture = png(colour);
        pictureCache.set(path, picture);
      }
      return send(res, 200, 'image/png', picture);
    }

    // For the pass-through's tests: a redirect to any address, and a page far larger than a news page.
    if (path === '/redirect') {
      res.writeHead(302, { Location: params.get('to') ?? '/news_all.php' });
      return res.end();
    }
    if (path === '/large') {
      const megabytes = Number(params.get('mb') ?? '5');
      res.writeHead(200, { 'Content-Type': html });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      let left = Math.ceil((megabytes * 1024 * 1024) / chunk.length);
      const pump = () => {
        while (left > 0) {
          left--;
          if (!res.write(chunk)) return res.once('drain', pump);
        }
        res.end();
      };
      res.on('close', () => {
        left = 0;
      });
      return pump();
    }

    return send(res, 404, html, page('Pagina nu există', 'utf-8', '<h1>Pagina nu a fost găsită</h1>'));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  if (ownLinks) {
    allTeasers = allTeasers.map((teaser) => ({
      ...teaser,
      href: teaser.href.replace(FIXTURE_PUBLIC_URL, url),
    }));
  }

  return {
    url,
    requests,
    setDown(value: boolean) {
      down = value;
    },
    publish,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
