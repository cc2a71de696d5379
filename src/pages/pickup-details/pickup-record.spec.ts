/*
 * Pins the pickup record rules with tables of input and expected output: cost arithmetic and its
 * display, the e-mail pattern, row visibility, dial links, the verdict on a creation result, the
 * body's field order and the list row. The functions are called directly on plain values, with no
 * Angular test bed. Only the list rows take an extra step, since their records are first decoded
 * from a raw list answer.
 */
import type { Json } from '../../providers/delivery-service/guards';
import {
  EMAIL_PATTERN,
  dialHref,
  dollarText,
  isFailedCreation,
  leadingAmount,
  pickupBody,
  pickupRow,
  pickupTotal,
  showsConditionalRow,
  totalText,
} from './pickup-record';
import { decodePickupList } from '../../providers/delivery-service/pickup-answer';

describe('pickup total', () => {
  // Rounding works on the decimal as written: 1.005 gives 1.01, where Math.round(1.005 * 100) /
  // 100 would give 1. '1e400' overflows to Infinity and counts as 0, leaving 2.
  it.each([
    ['12', '3.5', '15.5'],
    ['0.1', '0.2', '0.3'],
    ['12abc', '3', '15'],
    ['12', '', '12'],
    ['', '', '0'],
    ['5', '-5', '0'],
    ['abc', '4.25', '4.25'],
    ['  7', '1e1', '17'],
    ['1.005', '0', '1.01'],
    ['2.675', '', '2.68'],
    ['-0.001', '', '0'],
    ['.5', '.25', '0.75'],
    ['10', '-12.5', '-2.5'],
    ['1e400', '2', '2'],
    ['0.1', '0.7', '0.8'],
  ])('%j + %j shows %s', (rx, delivery, shown) => {
    expect(totalText(pickupTotal(rx, delivery))).toBe(shown);
  });

  // The number must start the text, after optional blanks: '$12' therefore reads 0, while '2.5e2
  // each' takes the exponent and reads 250.
  it.each([
    ['12abc', 12],
    [' -3.5kg', -3.5],
    ['+2', 2],
    ['2.5e2 each', 250],
    ['$12', 0],
    ['', 0],
    ['.', 0],
  ])('reads the leading number of %j as %d', (text, value) => {
    expect(leadingAmount(text)).toBe(value);
  });
});

describe('customer e-mail pattern', () => {
  // The pattern's unescaped dot takes one character of any kind, so the host needs at least three:
  // 'ann@abc' has a, b and c, while 'ann@ab' runs out.
  it.each([
    ['three characters after the at sign, no dot', 'ann@abc', true],
    ['two characters after the at sign', 'ann@ab', false],
    ['an ordinary address', 'ann.lee+rx@mail.example.com', true],
    ['any character between the host parts', 'ann@mail_com', true],
    ['no at sign', 'ann.example.com', false],
    ['a blank inside', 'ann lee@example.com', false],
    ['nothing before the at sign', '@example.com', false],
  ])('%s: %s', (_name, address, passes) => {
    expect(EMAIL_PATTERN.test(address)).toBe(passes);
  });
});

describe('dollar text', () => {
  // Unlike leadingAmount, dollarText wants the whole text to be a number, so '12abc' comes back as
  // stored. The empty text fails that test too; Number('') alone would turn it into 0 dollars.
  it.each([
    [3, '$3.00'],
    ['3', '$3.00'],
    ['3.5', '$3.50'],
    [1234.5, '$1,234.50'],
    [' 1234.5 ', '$1,234.50'],
    ['1.005', '$1.01'],
    ['-5', '-$5.00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['12abc', '12abc'],
    [true, ''],
  ])('%j shows %j', (value, shown) => {
    expect(dollarText(value)).toBe(shown);
  });
});

describe('conditional detail rows', () => {
  // This is not plain truthiness: undefined and null show the row, and an empty list, truthy in
  // JavaScript, hides it.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['a picture address', '/sandbox-assets/signature-1.svg', true],
    ['a text of blanks', ' ', true],
    ['the text "0"', '0', true],
    ['an empty text', '', false],
    ['the number 0', 0, false],
    ['false', false, false],
    ['an empty list', [], false],
  ])('%s: shown %s', (_name, value, shown) => {
    expect(showsConditionalRow(value)).toBe(shown);
  });
});

describe('dial link', () => {
  // Letters are dropped in these rows, so 'javascript:alert(1)' keeps just '(1)' behind tel:, and
  // a text without digits gives no link.
  it.each([
    ['(804) 555-0178', 'tel:(804) 555-0178'],
    ['+1 804.555.0178 ext 2', 'tel:+1 8045550178'],
    ['(804) 555-0178 ext. 12', 'tel:(804) 555-0178'],
    ['804555<script>0178', 'tel:8045550178'],
    ['javascript:alert(1)', 'tel:(1)'],
    ['call me', undefined],
    ['8045550178', 'tel:8045550178'],
    ['', undefined],
  ])('%j dials %j', (phone, href) => {
    expect(dialHref(phone)).toBe(href);
  });
});

describe('creation result', () => {
  // The verdicts of the plain values match a loose comparison with false: [['0']] becomes '0' and
  // then 0, a failure, while [1, 2] becomes '1,2', which is no number. null is not loosely equal
  // to false, so it does not count as failed.
  it.each([
    [0, true],
    [false, true],
    ['', true],
    ['   ', true],
    ['0', true],
    ['0.0', true],
    [[], true],
    [[0], true],
    [{}, false],
    [{ error: 'x' }, false],
    ['Created', false],
    [1, false],
    [[1, 2], false],
    [[[], null], false],
    [[['0']], true],
    // A field named toString must not be called as one.
    [JSON.parse('[{"toString":1}]'), false],
    [JSON.parse('[{"valueOf":"0","toString":"0"}]'), false],
    [null, false],
  ])('%j failed: %s', (result, failed) => {
    expect(isFailedCreation(result)).toBe(failed);
  });
});

describe('request body', () => {
  it('carries the nine form fields in order, then slot, owner and status', () => {
    // The keys stand in the reverse of the sending order, and the entries are compared as a list,
    // because toEqual on two objects would ignore key order.
    const form = {
      driver_id: 'd1',
      delivery_option: 'card',
      customer_email: 'ann@abc',
      customer_phone_number: '1',
      delivery_address: 'A St',
      total_amoumt: '15.5',
      rx_cost: '12abc',
      delivery_cost: '3.5',
      customer_name: 'Ann',
    };
    const body = pickupBody(form, 'Today 5PM-7PM', 'u1');
    expect(Object.entries(body)).toEqual([
      ['customer_name', 'Ann'],
      ['delivery_cost', '3.5'],
      ['rx_cost', '12abc'],
      ['total_amoumt', '15.5'],
      ['delivery_address', 'A St'],
      ['customer_phone_number', '1'],
      ['customer_email', 'ann@abc'],
      ['delivery_option', 'card'],
      ['driver_id', 'd1'],
      ['delivery_slot', 'Today 5PM-7PM'],
      ['pharmacy_id', 'u1'],
      ['request_status', 'new'],
      ['user_id', 'u1'],
    ]);
  });
});

describe('list row', () => {
  // A positive number gets a T in front; anything else passes through unchanged, and pickupRow
  // then turns it into text, so 0 shows as '0'.
  const time = (value: Json | undefined) => (typeof value === 'number' && value > 0 ? `T${value}` : value);
  /** The row of one record as the list answer brings it. */
  const rowOf = (record: Record<string, unknown>) => pickupRow(decodePickupList({ data: [record] })?.[0] ?? expect.unreachable(), time);

  it('shows every field of a full record', () => {
    const row = rowOf({
      _id: 'r1',
      request_status: 'new',
      customer_name: 'Ann',
      customer_email: 'a@b.c',
      customer_phone_number: '1',
      delivery_address: 'A St',
      created_on: 99,
    });
    expect(row).toEqual({ _id: 'r1', status: 'new', name: 'Ann', email: 'a@b.c', phone: '1', address: 'A St', time: 'T99' });
  });

  it('a missing status or name is left out; a present null shows empty', () => {
    // toEqual does not tell an undefined property from a missing one, so this fixes what the row
    // shows, not which keys it has.
    expect(rowOf({})).toEqual({
      _id: undefined,
      status: undefined,
      name: undefined,
      email: '',
      phone: '',
      address: '',
      time: '',
    });
    expect(rowOf({ request_status: null, customer_name: null })).toMatchObject({ status: '', name: '' });
  });

  it.each([
    [0, '0'],
    [-5, '-5'],
  ])('a created_on of %d shows unformatted', (createdOn, shown) => {
    expect(rowOf({ created_on: createdOn }).time).toBe(shown);
  });
});
