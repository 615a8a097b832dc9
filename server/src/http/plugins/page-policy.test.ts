/*
 * Pins down how service addresses become Content-Security-Policy text, from a single address up to
 * a whole header value. The first group checks the reduction of one address to a source, or to
 * undefined when the policy cannot name it. The page tests split the finished string back into
 * directives, so each list is compared by itself. The worker test reads the string directly,
 * because there the sources of several page directives end up in one.
 */
import { describe, expect, it } from 'vitest';
import { NO_SERVICES, pagePolicy, sourceOf, workerPolicy } from './page-policy.js';

describe('sourceOf', () => {
  // Only a leading `{s}.` becomes `*.`; a `{z}` in the host keeps its braces and fails the host
  // pattern. In the last row the host match runs on to the end, so the quote, semicolon and spaces
  // are what get it refused instead of starting a second directive.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['HTTPS://API.Example.com:8443/base/', 'https://api.example.com:8443'],
    ['http://127.0.0.1:8101', 'http://127.0.0.1:8101'],
    ['', undefined],
    ['/relative/path', undefined],
    ['javascript:alert(1)', undefined],
    ['https://{z}.example.org/tile.png', undefined],
    ["https://evil.example'; script-src *", undefined],
  ])('%s gives %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('pagePolicy', () => {
  const directives = (policy: string): Record<string, string[]> =>
    Object.fromEntries(
      policy.split('; ').map((part): [string, string[]] => {
        const [name = '', ...values] = part.split(' ');
        return [name, values];
      }),
    );

  it('allows only its own origin when the build names no service', () => {
    const policy = directives(pagePolicy(NO_SERVICES, { scripts: [], handlers: [] }));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(JSON.stringify(policy)).not.toContain('google');
  });

  it("adds the build's server, realtime database, geocoder and tiles, and Google's hosts with a maps key", () => {
    const policy = directives(
      pagePolicy(
        {
          serverBaseAddress: 'https://api.example.com',
          realtimeDatabaseAddress: 'https://tiffora.firebaseio.com',
          geocoderAddress: 'https://geo.example.com/nominatim',
          mapTilesAddress: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
          googleMaps: true,
        },
        { scripts: [], handlers: [] },
      ),
    );
    // Order counts here: own origin, named services, then Google. The geocoder loses its
    // `/nominatim` path, and the tile host is absent because tiles count as images.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
      'https://tiffora.firebaseio.com',
      'https://geo.example.com',
      'https://*.googleapis.com',
      'https://*.google.com',
      'https://*.gstatic.com',
    ]);
    expect(policy['img-src']).toContain('https://*.tiles.example.com');
    expect(policy['img-src']).toContain('https://api.example.com');
    expect(policy['script-src']).toEqual(["'self'", 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe('workerPolicy', () => {
  it("reaches every origin the page fetches from, runs only its own script, and holds no page's hashes", () => {
    const services = {
      serverBaseAddress: 'https://api.example.com',
      realtimeDatabaseAddress: 'https://tiffora.firebaseio.com',
      geocoderAddress: '',
      mapTilesAddress: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      googleMaps: true,
    };
    const policy = workerPolicy(services);
    // A missing directive gives an empty list, so the checks below fail with a readable message.
    const connect = /connect-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
    for (const source of [
      "'self'",
      'https://api.example.com',
      'https://tiffora.firebaseio.com',
      'https://*.tiles.example.com',
      'https://maps.googleapis.com',
      'https://fonts.gstatic.com',
    ]) {
      expect(connect).toContain(source);
    }
    expect(policy).toMatch(/^default-src 'none'; script-src 'self'; /);
    expect(policy).not.toMatch(/unsafe|sha256|data:|blob:/);
    // Five page directives each contribute `'self'`; joining removes the repeats, leaving one.
    expect(workerPolicy(NO_SERVICES)).toBe(
      "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'",
    );
  });
});
