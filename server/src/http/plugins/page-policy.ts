import { createHash } from 'node:crypto';

/** The outside services a build of the app talks to, as its build wrote them in `.services.json`. */
export interface AppServices {
  serverBaseAddress: string;
  realtimeDatabaseAddress: string;
  geocoderAddress: string;
  /** A tile address template such as `https://{s}.tile.example.org/{z}/{x}/{y}.png`. */
  mapTilesAddress: string;
  googleMaps: boolean;
}

export const NO_SERVICES: AppServices = {
  serverBaseAddress: '',
  realtimeDatabaseAddress: '',
  geocoderAddress: '',
  mapTilesAddress: '',
  googleMaps: false,
};

/** What Google's Maps JavaScript API loads, by its own published list. */
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  frame: ['https://*.google.com'],
};

/**
 * The source expression of an address: its scheme and host. A tile template's `{s}` subdomain
 * becomes a wildcard; an address the policy cannot name (another placeholder in the host, not
 * http or https) gives nothing, so it stays blocked rather than widening the policy.
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const host = match[2]!.toLowerCase().replace(/^\{s\}\./, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/.test(host)) return undefined;
  return `${match[1]!.toLowerCase()}://${host}`;
}

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/** The page's inline scripts and event-handler attributes, which the policy allows by their hashes. */
export function inlineCode(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!);
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) =>
    m[1]!.replace(/&(quot|#39|lt|gt|amp);/g, (entity) => ENTITIES[entity] ?? entity),
  );
  return { scripts, handlers };
}

type Directives = [name: string, values: string[]][];

/** The directives of the pages' policy, in the order they are sent. */
function pageDirectives(services: AppServices, inline: { scripts: string[]; handlers: string[] }): Directives {
  const google = services.googleMaps;
  const sources = (...addresses: string[]) =>
    addresses.map(sourceOf).filter((source): source is string => source !== undefined);
  const handlerHashes = inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers.map(hash)] : [];
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inline.scripts.map(hash), ...handlerHashes, ...(google ? GOOGLE_MAPS.script : [])]],
    ['style-src', ["'self'", "'unsafe-inline'", ...(google ? GOOGLE_MAPS.style : [])]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...sources(services.serverBaseAddress, services.mapTilesAddress),
        ...(google ? GOOGLE_MAPS.img : []),
      ],
    ],
    ['font-src', ["'self'", 'data:', ...(google ? GOOGLE_MAPS.font : [])]],
    [
      'connect-src',
      [
        "'self'",
        ...sources(services.serverBaseAddress, services.realtimeDatabaseAddress, services.geocoderAddress),
        ...(google ? GOOGLE_MAPS.connect : []),
      ],
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', google ? GOOGLE_MAPS.frame : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

const joined = (directives: Directives) =>
  directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');

/**
 * The Content-Security-Policy of the app's pages: the app's own origin, the services its build names,
 * inline code only by hash, inline styles (Ionic and Leaflet set them), and never framed.
 */
export function pagePolicy(services: AppServices, inline: { scripts: string[]; handlers: string[] }): string {
  return joined(pageDirectives(services, inline));
}

/** What a page fetches from somewhere: the service worker fetches the same on the page's behalf. */
const FETCHED_BY_PAGE = new Set(['script-src', 'style-src', 'img-src', 'font-src', 'connect-src']);

/**
 * The policy of the service worker's script, which governs the worker's own requests: it fetches
 * the app's files to keep them, and passes on every request of the page, so it may reach exactly
 * what the page may (origins only: a hash or 'unsafe-inline' means nothing to a fetch). It runs
 * nothing but itself.
 */
export function workerPolicy(services: AppServices): string {
  const fetched = pageDirectives(services, { scripts: [], handlers: [] })
    .filter(([name]) => FETCHED_BY_PAGE.has(name))
    .flatMap(([, values]) => values.filter((value) => value === "'self'" || /^https?:/.test(value)));
  return joined([
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['connect-src', fetched],
    ['frame-ancestors', ["'none'"]],
  ]);
}
