/*
 * Tests the counting of attempts, first by calling countHit and refundHit with made-up times, then
 * through real logins sent in parallel. Bucket names and customers differ between tests, because
 * the counts stay in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countHit, refundHit } from '../src/db/rate-limits.js';
import { createCustomer, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('rate-limit windows', () => {
  const rule = { limit: 3, windowMs: 60_000 };
  // Times are offsets from a fixed moment, so no test has to wait for a real minute.
  const at = (ms: number) => new Date(Date.UTC(2030, 0, 1) + ms);

  it('fill within a window, say how long to wait, and start afresh once the window has passed', async () => {
    const bucket = 'test:window';
    const waits = [];
    for (const ms of [0, 10_000, 20_000, 30_000]) waits.push(await countHit(server.db, bucket, rule, at(ms)));
    // The fourth hit comes at 30 s in a window that began at 0 and lasts 60 s, so 30 seconds
    // remain; 0 means allowed.
    expect(waits).toEqual([0, 0, 0, 30]);

    // Exactly 60 s after the start already belongs to a new window, which begins at this hit with
    // a count of 1.
    expect(await countHit(server.db, bucket, rule, at(60_000))).toBe(0);
    const row = await server.db
      .selectFrom('rate_limits')
      .selectAll()
      .where('bucket', '=', bucket)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ bucket, hits: 1, window_started_at: at(60_000).toISOString() });
  });

  it('keep buckets apart and take back refunded hits', async () => {
    for (let i = 0; i < 3; i++) await countHit(server.db, 'test:a', rule, at(0));
    expect(await countHit(server.db, 'test:b', rule, at(0))).toBe(0);
    // Gives back one of three hits, so exactly one more fits before the bucket is full again.
    await refundHit(server.db, 'test:a');
    expect(await countHit(server.db, 'test:a', rule, at(1000))).toBe(0);
    expect(await countHit(server.db, 'test:a', rule, at(1000))).toBeGreaterThan(0);
  });
});

describe('parallel guessing', () => {
  it('lets no more than five wrong passwords through however many arrive at once', async () => {
    const target = await createCustomer(server, { password: 'parallel-right' });
    // All 20 start together. If attempts were counted only after the password check, more than
    // five could slip in before the count rose.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => server.client().login(target.email, `guess-${i}`)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
  });
});
