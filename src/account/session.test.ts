import { readSession } from './session';

describe('readSession', () => {
  // `stored` is left out because it varies: unparsable text gives these blanks and still counts as
  // stored.
  const none = { id: '', email: '', token: '' };
  it.each([
    ['nothing stored', null, { stored: false, ...none }],
    ['an empty text', '', { stored: false, ...none }],
    ['text that is not JSON', '{oops', { stored: true, ...none }],
    ['a JSON list', '[{"token":"t"}]', { stored: true, ...none }],
    ['a bare JSON value', '"tok"', { stored: true, ...none }],
    [
      'a full record',
      '{"id":"42","email":"ana@mail.es","name":"Ana","token":"tok-42"}',
      { stored: true, id: '42', email: 'ana@mail.es', token: 'tok-42' },
    ],
    ['a numeric id', '{"id":9,"token":"t"}', { stored: true, id: '9', email: '', token: 't' }],
    ['fields that are not text', '{"id":true,"email":{},"token":null}', { stored: true, ...none }],
  ])('%s', async (_case, text, expected) => {
    // `toEqual` rejects extra fields, so the full record's `name` must not come through.
    await expect(readSession({ get: async () => text })).resolves.toEqual(expected);
  });

  it('reads the session key of the store it is given', async () => {
    // Any other key gives null, which would read as `stored: false`.
    const get = jest.fn(async (key: string) => (key === 'ruvelo.session' ? '{"id":"7","token":"t"}' : null));
    await expect(readSession({ get })).resolves.toEqual({ stored: true, id: '7', email: '', token: 't' });
    expect(get).toHaveBeenCalledWith('ruvelo.session');
  });

  // A read error must not pass for a signed-out user.
  it('passes a failing read on to its caller', async () => {
    await expect(readSession({ get: () => Promise.reject(new Error('locked')) })).rejects.toThrow('locked');
  });
});
