import { describe, expect, it } from 'vitest';
import { describeDatabase, startBanner, type StartFacts } from './banner.js';
import { loadSettings } from './settings.js';

const facts: StartFacts = {
  address: 'http://localhost:8100',
  database: 'SQLite, /srv/tiffora/data/tiffora.db',
  seeded: true,
  demoCustomer: true,
};

describe('startBanner', () => {
  it.each([
    {
      title: 'local use with the published demo password',
      env: {},
      facts,
      lines: [
        'Tiffora is running: open http://localhost:8100',
        '  database: SQLite, /srv/tiffora/data/tiffora.db (just created and seeded with the demo data)',
        '  demo customer: sign in as demo@tiffora.app with the password tiffora-demo',
        '  log: warnings and errors only (LOG_LEVEL=info writes a JSON line for every request)',
      ],
    },
    {
      title: 'local use with a password of its own, on a database seeded before',
      env: { TIFFORA_DEMO_PASSWORD: 'a password of mine' },
      facts: { ...facts, seeded: false },
      lines: [
        'Tiffora is running: open http://localhost:8100',
        '  database: SQLite, /srv/tiffora/data/tiffora.db',
        '  demo customer: sign in as demo@tiffora.app with the password set in TIFFORA_DEMO_PASSWORD',
        '  log: warnings and errors only (LOG_LEVEL=info writes a JSON line for every request)',
      ],
    },
    {
      title: 'a deployment without a demo password, logging every request',
      env: { PUBLIC_ADDRESS: 'https://tiffora.example.com', SMTP_HOST: 'smtp.example.com', LOG_LEVEL: 'info' },
      facts: { ...facts, demoCustomer: false },
      lines: [
        'Tiffora is running: open https://tiffora.example.com',
        '  listening on http://localhost:8100',
        '  database: SQLite, /srv/tiffora/data/tiffora.db (just created and seeded with the demo data)',
        '  no demo customer: a deployment seeds one only when TIFFORA_DEMO_PASSWORD is set',
        '  log: JSON lines at level info',
      ],
    },
    {
      title: 'a deployment whose operator set the demo password, which is never printed',
      env: { PUBLIC_ADDRESS: 'https://tiffora.example.com', TIFFORA_DEMO_PASSWORD: 'tiffora-demo' },
      facts,
      lines: [
        'Tiffora is running: open https://tiffora.example.com',
        '  listening on http://localhost:8100',
        '  database: SQLite, /srv/tiffora/data/tiffora.db (just created and seeded with the demo data)',
        '  demo customer: sign in as demo@tiffora.app with the password set in TIFFORA_DEMO_PASSWORD',
        '  log: warnings and errors only (LOG_LEVEL=info writes a JSON line for every request)',
      ],
    },
  ])('$title', ({ env, facts: started, lines }) => {
    expect(startBanner(loadSettings(env), started)).toEqual(lines);
  });
});

describe('describeDatabase', () => {
  it('names a SQLite file, and a PostgreSQL address without its password', () => {
    expect(describeDatabase('sqlite:data/tiffora.db', '/srv/tiffora/data/tiffora.db')).toBe(
      'SQLite, /srv/tiffora/data/tiffora.db',
    );
    expect(describeDatabase('postgres://tiffora:s3cret@db.internal:5432/tiffora', undefined)).toBe(
      'PostgreSQL, postgres://tiffora@db.internal:5432/tiffora',
    );
    expect(describeDatabase('postgres://db.internal/tiffora', undefined)).toBe(
      'PostgreSQL, postgres://db.internal/tiffora',
    );
  });
});
