/*
 * Feeds well-formed and broken refusal bodies to the decoder, which must give the first message or
 * undefined, and checks that only a `BackendError` has its body read.
 */
import { firstServerMessage, refusalMessage } from './server-messages';
import { BackendError } from '../model/wire/envelopes';

const entry = (fields: object) => JSON.stringify(fields);
/**
 * Encodes the list around entries that `entry` has already encoded, so a normal body needs
 * decoding twice: first the list, then its first item.
 */
const body = (list: unknown) => ({ _server_messages: JSON.stringify(list) });

describe('firstServerMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    ['one entry', body([entry({ message: 'Email already registered' })]), 'Email already registered'],
    ['two entries: the first', body([entry({ message: 'First' }), entry({ message: 'Second' })]), 'First'],
    ['an entry that is already an object', body([{ message: 'Plain' }]), 'Plain'],
    ['an empty list', body([]), undefined],
    ['an entry without message', body([entry({ title: 'Error' })]), undefined],
    ['a message that is not text', body([entry({ message: 42 })]), undefined],
    ['an entry that is not JSON', body(['{message']), undefined],
    ['a list that is not JSON', { _server_messages: '[{' }, undefined],
    ['a value that is not a list', body({ message: 'x' }), undefined],
    ['_server_messages that is not text', { _server_messages: [entry({ message: 'x' })] }, undefined],
    ['no _server_messages', { exc_type: 'ValidationError' }, undefined],
    ['no body', undefined, undefined],
    ['a null body', null, undefined],
    ['a text body', '<html>502</html>', undefined],
  ])('%s', (_, refusal, expected) => {
    // A throw would fail the case too, so the broken bodies also prove that decoding never throws.
    expect(firstServerMessage(refusal)).toBe(expected);
  });
});

describe('refusalMessage', () => {
  it('reads the body of a failed operation and nothing else', () => {
    const refused = new BackendError(417, body([entry({ message: 'Invalid password' })]), 'refused');
    expect(refusalMessage(refused)).toBe('Invalid password');
    expect(refusalMessage(new Error('offline'))).toBeUndefined();
    // `firstServerMessage` would find a text in this body; it is ignored because no `BackendError`
    // carries it.
    expect(refusalMessage(body([entry({ message: 'not an error' })]))).toBeUndefined();
  });
});
