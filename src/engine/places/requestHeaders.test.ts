/*
 * Checks the header set with and without extras, after fixing the contact address that the
 * User-Agent carries.
 */
import { requestHeaders } from './requestHeaders';

beforeEach(() => {
  process.env.EXPO_PUBLIC_CONTACT_EMAIL = 'dev@ruvelo.test';
});

describe('requestHeaders', () => {
  it('builds the headers: Accept, the extras, then the User-Agent', () => {
    expect(requestHeaders()).toEqual({ Accept: 'application/json', 'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)' });
    // Names are compared without case: accept replaces Accept, and user-agent gives way to the
    // app's own.
    expect(requestHeaders({ accept: 'text/plain', 'Content-Type': 'x', 'user-agent': 'other' })).toEqual({
      accept: 'text/plain',
      'Content-Type': 'x',
      'User-Agent': 'Ruvelo/1.0 (dev@ruvelo.test)',
    });
  });
});
