import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countHit, secondsUntilAllowed } from '../src/db/rate-limits.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('rate-limit windows', () => {
  const rule = { limit: 3, windowMs: 60_000 };
  const at = (ms: number) => new Date(Date.UTC(2030, 0, 1) + ms);

  it('fills within a window, says how long to wait, and starts afresh once the window has passed', async () => {
    const bucket = 'test:window';
    for (const ms of [0, 10_000, 20_000]) {
      expect(await secondsUntilAllowed(server.db, bucket, rule, at(ms))).toBe(0);
      await countHit(server.db, bucket, rule, at(ms));
    }
    expect(await secondsUntilAllowed(server.db, bucket, rule, at(30_000))).toBe(30);
    expect(await secondsUntilAllowed(server.db, bucket, rule, at(60_000))).toBe(0);

    await countHit(server.db, bucket, rule, at(60_000));
    const row = await server.db.selectFrom('rate_limits').selectAll().where('bucket', '=', bucket).executeTakeFirstOrThrow();
    expect(row).toEqual({ bucket, hits: 1, window_started_at: at(60_000).toISOString() });
    expect(await secondsUntilAllowed(server.db, bucket, rule, at(61_000))).toBe(0);
  });

  it('keeps buckets apart', async () => {
    for (let i = 0; i < 3; i++) await countHit(server.db, 'test:a', rule, at(0));
    expect(await secondsUntilAllowed(server.db, 'test:a', rule, at(1000))).toBeGreaterThan(0);
    expect(await secondsUntilAllowed(server.db, 'test:b', rule, at(1000))).toBe(0);
  });
});
