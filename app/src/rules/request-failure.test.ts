/*
 * Sorts failures into those where the server gave no answer and those where it did, or where
 * nothing was sent. The cases pair look-alikes that differ in one respect, such as a gateway
 * status with and without a body.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../model/wire/envelopes';
import { serverUnreachable } from './request-failure';

/**
 * Only the presence of a body counts for the result; its message is not read.
 */
const refusalBody = { _server_messages: JSON.stringify([JSON.stringify({ message: 'Invalid Coupon Code' })]) };
/**
 * A timeout is recognised by its name, so a plain Error renamed this way is enough.
 */
const timeout = Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' });

describe('serverUnreachable', () => {
  // Status 0 alone does not decide: with the fourth argument false the request was never sent, and
  // the result is false. TypeErrors are told apart by their message, so a coding fault does not
  // pass for a lost connection.
  it.each<[string, unknown, boolean]>([
    ['no answer at all (offline, connection refused)', new BackendError(0, undefined, 'Http failure response'), true],
    ["fetch's network failure", new TypeError('Failed to fetch'), true],
    ["Firefox's network failure", new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['a timeout', timeout, true],
    ['a gateway that got no answer', new BackendError(502, undefined, 'Bad Gateway'), true],
    ['a gateway timeout', new BackendError(504, undefined, 'Gateway Timeout'), true],
    ['a refusal with its message', new BackendError(417, refusalBody, 'Expectation Failed'), false],
    ['a 404 with a body', new BackendError(404, { exc_type: 'DoesNotExistError' }, 'Not Found'), false],
    ['a server error with a body', new BackendError(500, { exc_type: 'Error' }, 'Internal Server Error'), false],
    ['a 503 the server answered itself', new BackendError(503, refusalBody, 'Service Unavailable'), false],
    ['a reply that is not JSON', new BackendError(200, undefined, 'The reply is not JSON'), false],
    ['a request the client never sent', new BackendError(0, undefined, 'No document id', false), false],
    ['a fault in our own code', new TypeError("Cannot read properties of undefined (reading 'name')"), false],
    ['anything else', new Error('boom'), false],
    ['not an error', 'offline', false],
  ])('%s', (_case, error, unreachable) => {
    expect(serverUnreachable(error)).toBe(unreachable);
  });
});
