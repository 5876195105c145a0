/*
 * Imitates Wikipedia search and article pages, Wikidata image claims and the Commons file server,
 * all from fixture tables. The services meet in the file name: search results link to upload paths
 * built by uploadPath, and the Commons service redirects file lookups to the same paths. Names
 * pass through canonicalFileName before they are compared or hashed, so different spellings reach
 * one file. Picture bytes are chosen by a hash of that name.
 */
import { createHash } from 'node:crypto';

import { type FakeAnswer, type FakeRequest, type FakeService, param } from '../core/fakeServer';
import { hash } from '../core/geo';
import type { FakeWorld } from '../core/world';
import { fold } from '../fixtures/fixturePlace';
import { photoFor } from '../fixtures/photos';
import { type Article, commonsFiles, WIKIDATA_IMAGES, WIKIPEDIA_ARTICLES } from '../fixtures/wikimedia';

/** Commons names files with underscores or spaces alike and an upper-case first letter. */
export function canonicalFileName(name: string): string {
  // Trimming after the replacement also removes underscores at either end: "_old_town.jpg" becomes
  // "Old town.jpg".
  const spaced = name.replace(/_/g, ' ').trim();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** Where the upload server keeps a file: /wikipedia/commons/a/ab/Name.jpg, by the MD5 of its name. */
export function uploadPath(name: string, width?: number): string {
  // The digest is taken from the underscored name before percent-encoding; hashing the encoded
  // form would give other directories for names with special characters. A digest starting with ab
  // leads to a/ab.
  const underscored = canonicalFileName(name).replace(/ /g, '_');
  const md5 = createHash('md5').update(underscored).digest('hex');
  const encoded = encodeURIComponent(underscored);
  const dirs = `${md5.slice(0, 1)}/${md5.slice(0, 2)}`;
  // A width of 0 counts as none and gives the path of the original file.
  return width
    ? `/wikipedia/commons/thumb/${dirs}/${encoded}/${width}px-${encoded}`
    : `/wikipedia/commons/${dirs}/${encoded}`;
}

/**
 * The error travels in the body and a header, and no status is set here, so callers have to look
 * at the content to notice it.
 */
const apiError = (code: string, info: string): FakeAnswer => ({
  json: {
    error: { code, info, '*': 'See https://www.mediawiki.org/w/api.php for API usage.' },
    servedby: 'mw-api-ext.eqiad.main',
  },
  headers: { 'mediawiki-api-error': code },
});

const html = (status: number, title: string, body: string): FakeAnswer => ({
  status,
  contentType: 'text/html; charset=UTF-8',
  text: `<!DOCTYPE html>\n<html lang="en"><head><meta charset="UTF-8"><title>${title}</title></head><body>${body}</body></html>\n`,
});

function search(world: FakeWorld, lang: string, request: FakeRequest): FakeAnswer {
  const q = request.query;
  if (param(q, 'action') !== 'query') return apiError('badvalue', 'Unrecognized value for parameter "action".');
  const text = param(q, 'gsrsearch') ?? '';
  const limit = Number(param(q, 'gsrlimit') ?? '10');
  const size = Number(param(q, 'pithumbsize') ?? '50');
  // Words under three characters are dropped: "st peter dom" searches for peter and dom. If
  // nothing remains, every score is 0 and the answer has no hits.
  const words = fold(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length >= 3);
  // A language without a table is treated as one without articles.
  const scored = (WIKIPEDIA_ARTICLES[lang] ?? [])
    .map((article: Article) => {
      // Matching is by substring, so "dom" also hits "domplatz". The score counts how many search
      // words occur in title or keywords; equal scores are ordered by page id.
      const hay = fold(`${article.title} ${article.keywords ?? ''}`);
      return { article, score: words.filter((w) => hay.includes(w)).length };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.article.pageid - b.article.pageid)
    .slice(0, limit);
  // Without hits the query member is absent altogether, so a reader must not expect an empty pages
  // object.
  if (scored.length === 0) return { json: { batchcomplete: '' } };
  const pages: Record<string, unknown> = {};
  // JavaScript lists integer-like keys in ascending order, so the pages object loses the ranking.
  // The index member, counted from 1, is what preserves it.
  scored.forEach(({ article }, index) => {
    const page: Record<string, unknown> = { pageid: article.pageid, ns: 0, title: article.title, index: index + 1 };
    if (article.lat !== undefined && article.lon !== undefined) {
      page.coordinates = [{ lat: article.lat, lon: article.lon, primary: '', globe: 'earth' }];
    }
    if (article.image) {
      // The size is used as the width and the height is two thirds of it: 300 gives 200.
      page.thumbnail = {
        source: `${world.commonsUrl}${uploadPath(article.image, size)}`,
        width: size,
        height: Math.round((size * 2) / 3),
      };
      page.pageimage = canonicalFileName(article.image).replace(/ /g, '_');
    }
    pages[String(article.pageid)] = page;
  });
  const answer: Record<string, unknown> = { batchcomplete: '', query: { pages } };
  // A full page is taken as a sign of more: three hits at limit 3 add a continue member even if no
  // fourth exists.
  if (scored.length >= limit) answer.continue = { gsroffset: limit, continue: 'gsroffset||' };
  return { json: answer };
}

function claims(request: FakeRequest): FakeAnswer {
  const q = request.query;
  if (param(q, 'action') !== 'wbgetclaims') return apiError('badvalue', 'Unrecognized value for parameter "action".');
  const entity = param(q, 'entity') ?? '';
  if (!/^Q\d+$/.test(entity)) return apiError('invalid-entity-id', 'Invalid entity ID.');
  // An entity missing from the table is an error, whereas a listed one without an image, or a
  // request for another property, gets empty claims.
  const image = WIKIDATA_IMAGES[entity];
  if (image === undefined) return apiError('no-such-entity', `Could not find an entity with the ID "${entity}".`);
  if (param(q, 'property') !== 'P18' || image === '') return { json: { claims: {} } };
  return {
    json: {
      claims: {
        P18: [
          {
            mainsnak: {
              snaktype: 'value',
              property: 'P18',
              hash: hash(image).toString(16),
              datavalue: { value: image, type: 'string' },
              datatype: 'commonsMedia',
            },
            type: 'statement',
            id: `${entity}$${hash(entity).toString(16).toUpperCase()}-5A2B-4C3D-9E8F-0123456789AB`,
            rank: 'normal',
          },
        ],
      },
    },
  };
}

/**
 * Hashing the canonical name gives the same picture for a name written with spaces or with
 * underscores.
 */
const jpeg = (name: string): FakeAnswer => ({
  bytes: photoFor(hash(canonicalFileName(name))),
  contentType: 'image/jpeg',
  headers: { 'cache-control': 'public, max-age=86400' },
});

export function wikipediaService(world: FakeWorld): FakeService {
  return {
    name: 'wikipedia',
    cors: 'originParam',
    routes: [
      {
        name: 'wikipedia.api',
        method: 'GET',
        pattern: /^\/(?<lang>[a-z-]+)\/w\/api\.php$/,
        handle: (request) => search(world, request.pathParams.lang ?? 'en', request),
        errorAnswer: (status) =>
          html(
            status,
            'Wikimedia Error',
            '<p>Our servers are currently under maintenance or experiencing a technical issue.</p>',
          ),
        wrongShape: () => ({ batchcomplete: '', query: { pages: 'none' } }),
      },
      {
        name: 'wikipedia.article',
        method: 'GET',
        pattern: /^\/(?<lang>[a-z-]+)\/wiki\/(?<title>.+)$/,
        // Any title gets a page with status 200; the article table is not consulted.
        handle: (request) =>
          html(
            200,
            `${request.pathParams.title ?? ''} – Wikipedia`,
            `<h1>${(request.pathParams.title ?? '').replace(/_/g, ' ')}</h1>`,
          ),
        errorAnswer: (status) => html(status, 'Error', ''),
        wrongShape: () => ({}),
      },
    ],
  };
}

/**
 * Takes no world, because claims reads only the fixture table and the request.
 */
export function wikidataService(): FakeService {
  return {
    name: 'wikidata',
    cors: 'originParam',
    routes: [
      {
        name: 'wikidata.api',
        method: 'GET',
        pattern: /^\/w\/api\.php$/,
        handle: claims,
        errorAnswer: (status) =>
          html(
            status,
            'Wikimedia Error',
            '<p>Our servers are currently under maintenance or experiencing a technical issue.</p>',
          ),
        // P18 is an object here where a normal answer has a list.
        wrongShape: () => ({ claims: { P18: { mainsnak: 'none' } } }),
      },
    ],
  };
}

export function commonsService(): FakeService {
  // The set is built once when the service is created. Both its entries and the names looked up go
  // through canonicalFileName, without which an underscored request would miss a name stored with
  // spaces.
  const files = new Set([...commonsFiles()].map(canonicalFileName));
  const exists = (name: string) => files.has(canonicalFileName(name));
  // Angle brackets and ampersands are removed because the name is placed straight into the HTML.
  const notFound = (name: string) =>
    html(404, 'File not found', `<p>No file by this name exists: ${name.replace(/[<>&]/g, '')}</p>`);
  return {
    name: 'commons',
    cors: 'always',
    routes: [
      {
        name: 'commons.filePath',
        method: 'GET',
        pattern: /^\/wiki\/Special:FilePath\/(?<file>.+)$/,
        // The location is a path without a host, so the client resolves it against this server and
        // lands on the upload route below. A missing, zero or non-numeric width leads to the
        // original file.
        handle: (request) => {
          const name = request.pathParams.file ?? '';
          if (!exists(name)) return notFound(name);
          const width = Number(param(request.query, 'width') ?? '0');
          return { status: 302, text: '', headers: { location: uploadPath(name, width > 0 ? width : undefined) } };
        },
        errorAnswer: (status) => html(status, 'Wikimedia Error', ''),
        wrongShape: () => ({}),
      },
      {
        name: 'commons.filePage',
        method: 'GET',
        pattern: /^\/wiki\/File:(?<file>.+)$/,
        handle: (request) => {
          const name = request.pathParams.file ?? '';
          return exists(name)
            ? html(
                200,
                `File:${canonicalFileName(name)} - Wikimedia Commons`,
                `<h1>File:${canonicalFileName(name)}</h1>`,
              )
            : notFound(name);
        },
        errorAnswer: (status) => html(status, 'Wikimedia Error', ''),
        wrongShape: () => ({}),
      },
      {
        name: 'commons.upload',
        method: 'GET',
        pattern: /^\/wikipedia\/commons\/(?:thumb\/)?[0-9a-f]\/[0-9a-f]{2}\/(?<file>[^/]+)(?:\/.*)?$/,
        // The captured file is the segment after the two hash directories, so a thumbnail and its
        // original return the same bytes whatever the width. Neither the name nor the directories
        // are checked against the known files.
        handle: (request) => jpeg(request.pathParams.file ?? ''),
        errorAnswer: (status) => html(status, 'Error', ''),
        wrongShape: () => ({}),
      },
      {
        name: 'commons.photo',
        method: 'GET',
        pattern: /^\/photos\/(?<file>.+)$/,
        // The photo links made by mapboxFeature have this path form. The capture may contain
        // slashes, and the "-2" in a second photo's name changes the hash input.
        handle: (request) => jpeg(request.pathParams.file ?? ''),
        errorAnswer: (status) => html(status, 'Error', ''),
        wrongShape: () => ({}),
      },
    ],
  };
}
