import { describe, expect, it } from 'vitest';
import { describeDatabase, startBanner, type StartFacts } from './banner.js';
import { loadSettings } from './settings.js';

const facts: StartFacts = {
  address: 'http://localhost:8100',
  database: 'SQLite, /srv/tiffora/data/tiffora.db',
  seeded: true,
  demoCustomer: true,
  demoOperator: true,
};

describe('startBanner', () => {
  it.each([
    {
      title: 'local use with the published demo password',
      env: {},
      facts,
      lines: [
        'Tiffora is running: open http://localhost:8100',
        '  only this machine can reach it; for a phone on the same network, start it with HOST=0.0.0.0',
        '  (then anyone on that network can reach it, and sign in as the demo customer with its published password)',
        '  database: SQLite, /srv/tiffora/data/tiffora.db (just created and seeded with the demo data)',
        '  demo customer: sign in as demo@tiffora.app with the password tiffora-demo',
        '  restaurant console: http://localhost:8100/console/, sign in as owner@tiffora.app with the password tiffora-console',
        '  log: warnings and errors only (LOG_LEVEL=info writes a JSON line for every request)',
      ],
    },
    {
      title: 'local use on every interface, with a password of its own, on a database seeded before',
      env: {
        TIFFORA_DEMO_PASSWORD: 'a password of mine',
        TIFFORA_DEMO_OPERATOR_PASSWORD: 'an operator password',
        HOST: '0.0.0.0',
      },
      facts: { ...facts, seeded: false },
      lines: [
        'Tiffora is running: open http://localhost:8100',
        "  reachable from this network: on a phone, open http://<this machine's address>:8100",
        '  (anyone on the network can; set PUBLIC_ADDRESS to make it a deployment with its own safeguards)',
        '  database: SQLite, /srv/tiffora/data/tiffora.db',
        '  demo customer: sign in as demo@tiffora.app with the password set in TIFFORA_DEMO_PASSWORD',
        '  restaurant console: http://localhost:8100/console/, sign in as owner@tiffora.app with the password set in TIFFORA_DEMO_OPERATOR_PASSWORD',
        '  log: warnings and errors only (LOG_LEVEL=info writes a JSON line for every request)',
      ],
    },
    {
      title: 'a deployment without a demo password, logging every request',
      env: { PUBLIC_ADDRESS: 'https://tiffora.example.com', SMTP_HOST: 'smtp.example.com', LOG_LEVEL: 'info' },
      facts: { ...facts, demoCustomer: false, demoOperator: false },
      lines: [
        'Tiffora is running: open https://tiffora.example.com',
        '  listening on http://localhost:8100',
        '  database: SQLite, /srv/tiffora/data/tiffora.db (just created and seeded with the demo data)',
        '  no demo customer: a deployment seeds one only when TIFFORA_DEMO_PASSWORD is set',
        '  restaurant console: https://tiffora.example.com/console/ (add operators with "npm run operator -w server -- add")',
        '  log: JSON lines at level info',
      ],
    },
    {
      title: 'a deployment whose operator set the demo password, which is never printed',
      env: {
        PUBLIC_ADDRESS: 'https://tiffora.example.com',
        TIFFORA_DEMO_PASSWORD: 'tiffora-demo',
        TIFFORA_DEMO_OPERATOR_PASSWORD: 'tiffora-console',
      },
      facts,
      lines: [
        'Tiffora is running: open https://tiffora.example.com',
        '  listening on http://localhost:8100',
        '  database: SQLite, /srv/tiffora/data/tiffora.db (just created and seeded with the demo data)',
        '  demo customer: sign in as demo@tiffora.app with the password set in TIFFORA_DEMO_PASSWORD',
        '  restaurant console: https://tiffora.example.com/console/, sign in as owner@tiffora.app with the password set in TIFFORA_DEMO_OPERATOR_PASSWORD',
        '  log: warnings and errors only (LOG_LEVEL=info writes a JSON line for every request)',
      ],
    },
  ])('$title', ({ env, facts: started, lines }) => {
    expect(startBanner(loadSettings(env), started)).toEqual(lines);
  });
});

describe('where the server listens', () => {
  it('keeps local use on the loopback address unless HOST says otherwise; a deployment listens everywhere', () => {
    expect(loadSettings({}).host).toBe('127.0.0.1');
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    expect(loadSettings({ PUBLIC_ADDRESS: 'https://tiffora.example.com', SMTP_HOST: 'smtp.example.com' }).host).toBe(
      '0.0.0.0',
    );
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
