/*
 * Checks how account answers of many shapes are read into the one fixed shape the screens use.
 * Each row names only what differs from the empty result, and the test lays those differences over
 * it before comparing.
 */
import { AccountAnswer, decodeAccountAnswer } from './account-answer';

const NOTHING: AccountAnswer = { data: undefined, msg: '', insertedId: '', errorData: false, error: false };

describe('decodeAccountAnswer', () => {
  // Presence alone counts for data, errorData and error: data null still gives an empty record,
  // and error '' gives true. success needs true itself, so 'true' and 1 read as false.
  it.each<[string, unknown, Partial<AccountAnswer>]>([
    ['a sent code', { data: { success: true, msg: 'Sent', user_id: 'u1' } }, { data: { success: true, msg: 'Sent', user_id: 'u1' } }],
    ['success as the text "true"', { data: { success: 'true' } }, { data: { success: false, msg: '', user_id: '' } }],
    ['success as 1', { data: { success: 1 } }, { data: { success: false, msg: '', user_id: '' } }],
    ['a user id and a msg that are numbers', { data: { msg: 7, user_id: 42 } }, { data: { success: false, msg: '7', user_id: '42' } }],
    ['a msg that is a record', { data: { msg: { text: 'x' } } }, { data: { success: false, msg: '', user_id: '' } }],
    ['data that is a text', { data: 'ok' }, { data: { success: false, msg: '', user_id: '' } }],
    ['data that is null', { data: null }, { data: { success: false, msg: '', user_id: '' } }],
    ['data that is false', { data: false }, { data: { success: false, msg: '', user_id: '' } }],
    ['a failure text', { msg: 'No account' }, { msg: 'No account' }],
    ['a failure text that is a number', { msg: 404 }, { msg: '404' }],
    ['a new id', { insertedId: 'a1' }, { insertedId: 'a1' }],
    ['a new id that is a number', { insertedId: 7 }, { insertedId: '7' }],
    ['a new id that is a record', { insertedId: { $oid: 'a1' } }, {}],
    ['errorData of any value', { errorData: null }, { errorData: true }],
    ['error of any value', { error: '' }, { error: true }],
    ['a list holding the fields', [{ data: { success: true }, msg: 'x', error: 1 }], {}],
    ['no answer', 0, {}],
    ['a text', 'ok', {}],
  ])('%s', (_label, answer, read) => {
    // The spread is shallow: a row's data replaces the whole member, so it must list success, msg
    // and user_id together.
    expect(decodeAccountAnswer(answer)).toEqual({ ...NOTHING, ...read });
  });
});
