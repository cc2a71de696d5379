/*
 * Runs decodeSession over a table of sign-in answers and compares the result with the session
 * expected, or with undefined where none may open. The rows vary the id, the profile texts and the
 * completeness mark, including values of other types.
 */
import { decodeSession } from './session-answer';

describe('decodeSession', () => {
  // sign-in answer, the session it opens
  it.each<[string, unknown, unknown]>([
    [
      'a full answer',
      { user_id: 'ph-1', profileData: { name: 'Greenleaf', email: 'g@example.com', phone: '1' }, profileIncompelete: true, token: 'x' },
      { user_id: 'ph-1', profileData: { name: 'Greenleaf', email: 'g@example.com' }, profileIncompelete: true },
    ],
    [
      'a number id stays a number, for the bodies that carry it back',
      { user_id: 42 },
      { user_id: 42, profileData: undefined, profileIncompelete: undefined },
    ],
    ['an empty or null id is still a session', { user_id: null }, { user_id: null, profileData: undefined, profileIncompelete: undefined }],
    [
      'a false mark stays false',
      { user_id: '', profileIncompelete: false },
      { user_id: '', profileData: undefined, profileIncompelete: false },
    ],
    [
      'the text "true" is no mark',
      { user_id: 'a', profileIncompelete: 'true' },
      { user_id: 'a', profileData: undefined, profileIncompelete: undefined },
    ],
    [
      'profile texts that are no text read empty',
      { user_id: 'a', profileData: { name: {}, email: null } },
      { user_id: 'a', profileData: { name: '', email: '' }, profileIncompelete: undefined },
    ],
    ['no user_id opens none', { error: 'Invalid credentials' }, undefined],
    ['no record opens none', [{ user_id: 'a' }], undefined],
  ])('%s', (_name, answer, expected) => {
    // toEqual fails on extra defined keys, so the first row also proves that `phone` and `token`
    // are dropped. It takes a key holding undefined and a missing key as the same.
    expect(decodeSession(answer)).toEqual(expected);
  });
});
