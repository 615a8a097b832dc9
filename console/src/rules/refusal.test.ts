/*
 * Pins which text refusalText picks from a reply's body, and when it uses the fallback.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusal';

describe('refusalText', () => {
  // The list is encoded twice, as JSON strings inside a JSON array, so reading it takes two
  // parses.
  const envelope = { _server_messages: JSON.stringify([JSON.stringify({ message: 'Order ORD-1 is Cancelled.' })]) };
  it.each([
    [{ message: 'Invalid login', ...envelope }, 'Invalid login'],
    [envelope, 'Order ORD-1 is Cancelled.'],
    [{ _server_messages: 'not json' }, 'Something went wrong.'],
    [{ message: '  ' }, 'Something went wrong.'],
    ['<html>Bad gateway</html>', 'Something went wrong.'],
    [null, 'Something went wrong.'],
  ])('%o reads %s', (body, text) => {
    expect(refusalText(body, 'Something went wrong.')).toBe(text);
  });
});
