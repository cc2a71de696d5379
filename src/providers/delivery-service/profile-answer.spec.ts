/*
 * Feeds whole, partial and malformed answers to the profile decoder and compares the resulting
 * profile. EMPTY_PROFILE is the baseline, so a row spells out only the fields that differ from
 * blank. Data that is no record gives undefined, while an empty record gives a blank profile.
 */
import { EMPTY_PROFILE, decodePharmacyProfile } from './profile-answer';

describe('decodePharmacyProfile', () => {
  const full = {
    pharmacy_name: 'Greenleaf',
    address: '1 Main St',
    country: 'US',
    countryname: 'United States',
    state: 'Ohio',
    statename: 'Ohio',
    city: 'Akron',
    cityname: 'Akron',
    zip_code: 44301,
    name: 'Ann',
    phone: '555',
    email: 'a@example.com',
    avatar: { originalpath: '/img/a.png', path: 'url(/img/a.png)' },
    extra: 'not kept',
  };

  it('reads every shown field as text and rebuilds the avatar from its address', () => {
    // toEqual would fail on a leftover `extra` key, so this also proves that unlisted fields are
    // dropped; the number 44301 must come out as '44301'.
    expect(decodePharmacyProfile({ data: full })).toEqual({
      ...EMPTY_PROFILE,
      pharmacy_name: 'Greenleaf',
      address: '1 Main St',
      country: 'US',
      countryname: 'United States',
      state: 'Ohio',
      statename: 'Ohio',
      city: 'Akron',
      cityname: 'Akron',
      zip_code: '44301',
      name: 'Ann',
      phone: '555',
      email: 'a@example.com',
      avatar: { originalpath: '/img/a.png', path: 'url(/img/a.png)' },
    });
  });

  // answer, what the screen then holds
  it.each<[string, unknown, unknown]>([
    ['no data', { status: 200 }, undefined],
    ['data that is no record', { data: [full] }, undefined],
    ['a null data', { data: null }, undefined],
    ['no answer at all', 0, undefined],
    ['an empty record', { data: {} }, EMPTY_PROFILE],
    ['fields that are records or null', { data: { name: { first: 'A' }, city: null, phone: true } }, { ...EMPTY_PROFILE, phone: 'true' }],
    ['an avatar without an address', { data: { avatar: { path: 'url()', originalpath: '' } } }, EMPTY_PROFILE],
    ['an avatar without a display form', { data: { avatar: { originalpath: '/a.png' } } }, EMPTY_PROFILE],
    [
      'an avatar with a stale display form',
      { data: { avatar: { originalpath: '/a.png', path: 'x' } } },
      { ...EMPTY_PROFILE, avatar: { originalpath: '/a.png', path: 'url(/a.png)' } },
    ],
  ])('%s', (_name, answer, expected) => {
    // An avatar survives only with a non-empty address and a `path` that is present; the value of
    // `path` is then ignored, so 'x' beside '/a.png' becomes 'url(/a.png)'.
    expect(decodePharmacyProfile(answer)).toEqual(expected);
  });
});
