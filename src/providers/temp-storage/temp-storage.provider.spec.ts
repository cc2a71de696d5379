/*
 * Checks the in-memory session holder and the pharmacy summary shown in the menu. Both classes are
 * created with `new`, without TestBed, because they inject nothing. Profiles pass through the real
 * decoder first, so the summary specs also depend on how it turns raw values into text.
 */
import { ProfileRecord, decodePharmacyProfile } from '../delivery-service/profile-answer';
import { PharmacySummary, TempStorageProvider } from './temp-storage.provider';

/** A profile as a load answer carrying `data` is read. */
const profile = (data: unknown): ProfileRecord => decodePharmacyProfile({ data }) ?? expect.unreachable();

describe('TempStorageProvider', () => {
  it('starts signed out with the placeholder summary', () => {
    const store = new TempStorageProvider();
    expect(store.authsession.userdata).toBeUndefined();
    const info = store.pharmacyInfo;
    expect([
      info.pharmacy_name,
      info.pharmacy_address,
      info.pharmacy_city,
      info.pharmacy_state,
      info.pharmacy_country,
      info.pharmacy_zip,
    ]).toEqual(['PHARMACY Name', 'No XX Xth street', 'Richmond', 'VA', 'US', 'XXXX']);
  });

  it('replaces the holder on each change and keeps the summary record across sessions', () => {
    const store = new TempStorageProvider();
    // Both references are taken before any change, to tell apart what is replaced (the session
    // holder) from what must stay the same object (the summary).
    const summary = store.pharmacyInfo;
    const first = store.authsession;
    const answer = { user_id: 'u1', profileData: { name: 'A', email: 'a@example.com' }, extra: [1] };
    store.setAuthSession(answer);
    expect(store.authsession).not.toBe(first);
    expect(store.authsession.userdata).toBe(answer);
    // Written through the earlier reference; clearing the session touches only the session signal,
    // so the name is still there afterwards.
    summary.pharmacy_name = 'Greenleaf';
    store.clearAuthSession();
    expect(store.authsession.userdata).toBeUndefined();
    expect(store.pharmacyInfo).toBe(summary);
    expect(store.pharmacyInfo.pharmacy_name).toBe('Greenleaf');
  });
});

describe('PharmacySummary', () => {
  const fields = (s: PharmacySummary) => [
    s.pharmacy_name,
    s.pharmacy_address,
    s.pharmacy_country,
    s.pharmacy_state,
    s.pharmacy_city,
    s.pharmacy_zip,
  ];
  // The zip is a number here and comes out of the decoder as the text '23220'.
  const GREENLEAF = {
    pharmacy_name: 'Greenleaf Pharmacy',
    address: '1200 W Broad St',
    country: 'United States',
    state: 'Virginia',
    city: 'Richmond',
    zip_code: 23220,
  };

  it("takes every field from the new profile: what it lacks becomes empty, never the last pharmacy's", () => {
    const summary = new PharmacySummary();
    summary.fillFrom(profile(GREENLEAF));
    expect(fields(summary)).toEqual(['Greenleaf Pharmacy', '1200 W Broad St', 'United States', 'Virginia', 'Richmond', '23220']);
    // The city is a record instead of text, so it reads as empty like the fields that are absent.
    summary.fillFrom(profile({ pharmacy_name: 'Corner Drugs', city: { name: 'x' } }));
    expect(fields(summary)).toEqual(['Corner Drugs', '', '', '', '', '']);
  });

  it('keeps what it shows when the answer holds no profile record', () => {
    const summary = new PharmacySummary();
    summary.fillFrom(profile(GREENLEAF));
    // As Home fills it: only an answer that reads as a profile.
    for (const data of ['not a profile', null, [GREENLEAF], 0]) {
      // `fillFrom` overwrites all six fields without a check of its own, so the caller has to skip
      // it when nothing was decoded.
      const read = decodePharmacyProfile({ data });
      if (read) summary.fillFrom(read);
    }
    expect(summary.pharmacy_name).toBe('Greenleaf Pharmacy');
  });

  // city, state, country, zip -> the place line of the menu header
  it.each([
    ['every part', ['Richmond', 'VA', 'US', '23220'], 'Richmond, VA, US, 23220.'],
    ['no zip', ['Richmond', 'VA', 'US', ''], 'Richmond, VA, US.'],
    ['only the zip', ['', '', '', '23220'], '23220.'],
    ['parts of blanks only', [' ', '', '  ', ''], ''],
    ['a gap in the middle', ['Richmond', '', 'US', '23220'], 'Richmond, US, 23220.'],
  ])('the place line with %s', (_name, [city, state, country, zip], line) => {
    // Parts are trimmed before the empty ones are dropped, so ' ' leaves no stray comma. With the
    // state missing, the other three join as 'Richmond, US, 23220' and the full stop is added
    // last, only when some part is left.
    const summary = new PharmacySummary();
    summary.fillFrom(profile({ address: '', city, state, country, zip_code: zip }));
    expect(summary.placeLine()).toBe(line);
    expect(summary.streetLine()).toBe('');
  });
});
