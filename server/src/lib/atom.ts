// Atom (RFC 4287) feeds with plain-text fields.

export interface AtomEntry {
  /** A permanent, unique IRI. */
  id: string;
  title: string;
  link: string;
  updated: Date;
  published?: Date;
  summary?: string;
  categories?: string[];
}

export interface AtomFeed {
  id: string;
  title: string;
  subtitle?: string;
  /** The feed's own address. */
  self: string;
  /** The page a person reads the same content on. */
  alternate?: string;
  updated: Date;
  author: string;
  /** The licence, as text and as the address of its terms (RFC 4946). */
  rights: string;
  license: string;
  entries: readonly AtomEntry[];
}

// Characters XML 1.0 cannot hold at all (most control characters, lone surrogates) are left out.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

const element = (name: string, text: string) => `<${name}>${xmlText(text)}</${name}>`;
const link = (rel: string, href: string, type?: string) =>
  `<link rel="${rel}" href="${xmlText(href)}"${type ? ` type="${type}"` : ''}/>`;

function entryXml(entry: AtomEntry): string {
  return [
    '<entry>',
    element('id', entry.id),
    element('title', entry.title),
    link('alternate', entry.link),
    element('updated', entry.updated.toISOString()),
    entry.published ? element('published', entry.published.toISOString()) : '',
    ...(entry.categories ?? []).map((term) => `<category term="${xmlText(term)}"/>`),
    entry.summary ? element('summary', entry.summary) : '',
    '</entry>',
  ]
    .filter(Boolean)
    .join('\n');
}

export function atomFeed(feed: AtomFeed): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<feed xmlns="http://www.w3.org/2005/Atom" xml:lang="ro">',
    element('id', feed.id),
    element('title', feed.title),
    feed.subtitle ? element('subtitle', feed.subtitle) : '',
    link('self', feed.self, 'application/atom+xml'),
    feed.alternate ? link('alternate', feed.alternate, 'text/html') : '',
    link('license', feed.license),
    element('rights', feed.rights),
    `<author>${element('name', feed.author)}</author>`,
    element('updated', feed.updated.toISOString()),
    ...feed.entries.map(entryXml),
    '</feed>',
    '',
  ]
    .filter((line, index, lines) => line !== '' || index === lines.length - 1)
    .join('\n');
}

export const ATOM_TYPE = 'application/atom+xml; charset=utf-8';
