/*
 * Runs raw pickup answers through the list and detail decoders and compares what comes out. Both
 * decoders read a record with the same function, so the field rules tested on the detail form hold
 * for list elements too. An unusable answer must give undefined, which keeps it distinct from an
 * empty list.
 */
import { NO_PICKUP_REQUEST, decodePickupList, decodePickupRequest } from './pickup-answer';

describe('decodePickupList', () => {
  // answer, the requests read from it
  it.each<[string, unknown, unknown]>([
    ['no data', { status: 200 }, undefined],
    ['a data that is no list', { data: { _id: 'r1' } }, undefined],
    ['the failure 0', 0, undefined],
    ['an empty list', { data: [] }, []],
    ['elements that are no record', { data: [null, 'r1', [], { _id: 'r2' }] }, [{ ...NO_PICKUP_REQUEST, _id: 'r2' }]],
  ])('%s', (_name, answer, expected) => {
    // In the last row null, 'r1' and [] are dropped, so four elements leave one request.
    expect(decodePickupList(answer)).toEqual(expected);
  });
});

describe('decodePickupRequest', () => {
  it('reads shown fields as text and keeps amounts, signature, note and time as received', () => {
    const data = {
      _id: 7,
      request_status: 'new',
      customer_name: 'Ann',
      customer_email: 'a@b.c',
      customer_phone_number: 8045550178,
      delivery_address: 'A St',
      delivery_option: 'card',
      delivery_slot: '9-10',
      rx_cost: '12.5',
      delivery_cost: 3,
      total_amoumt: null,
      delivery_signature: [],
      delivery_note: 0,
      created_on: 'soon',
    };
    // Just the phone number changes, from 8045550178 to text; the numeric `_id` 7 and cost 3 stay
    // numbers.
    expect(decodePickupRequest({ data })).toEqual({ ...data, customer_phone_number: '8045550178' });
  });

  // a field present with an odd value, or absent
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a present null status and name show empty', { request_status: null, customer_name: null }, { request_status: '', customer_name: '' }],
    ['an absent status and name stay absent', {}, { request_status: undefined, customer_name: undefined }],
    [
      'a record where a text goes reads empty',
      { customer_email: { a: 1 }, delivery_address: ['x'] },
      { customer_email: '', delivery_address: '' },
    ],
    ['a created_on of 0 or below stays as received', { created_on: -5 }, { created_on: -5 }],
  ])('%s', (_name, data, expected) => {
    // toMatchObject compares only the fields a row names, so the other decoded fields need no
    // listing.
    expect(decodePickupRequest({ data })).toMatchObject(expected);
  });

  it.each([[{ data: [] }], [{ data: null }], ['x'], [undefined]])('%j is no request', (answer) => {
    expect(decodePickupRequest(answer)).toBeUndefined();
  });
});
