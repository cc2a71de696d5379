/*
 * Checks the place lookup at two levels: first the pure readers and path builders on plain values,
 * then the provider against Angular's mock HTTP backend. In the provider specs the call is made
 * without awaiting it, `expectOne` then takes the request it sent, and the flush settles the
 * promise. Awaiting before the flush would hang. Wrong or failed answers must come out as
 * undefined, which stays distinct from a valid empty list.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../app/settings';
import { PlaceLookupProvider, accessTokenOf, citiesPath, cityListOf, stateListOf, statesPath } from './place-lookup.provider';
import { provideAppHttpTesting } from '../http/app-http.testing';

describe('place lookup answers', () => {
  // An empty token must not pass as a token, so it reads as undefined just as a missing one does.
  it.each<[string, unknown, string | undefined]>([
    ['a token', { auth_token: 'abc' }, 'abc'],
    ['an empty token', { auth_token: '' }, undefined],
    ['no token', { error: 'Unauthorized' }, undefined],
    ['a list', [{ auth_token: 'abc' }], undefined],
    ['no answer', undefined, undefined],
  ])('the token of %s', (_label, answer, token) => {
    expect(accessTokenOf(answer)).toBe(token);
  });

  // Four odd entries give two names: null and 'Iowa' are no records and drop out, while the number
  // 7 is kept as the text '7'. The empty list stays [] because only a list that had entries, none
  // of them usable, turns into undefined.
  it.each<[string, unknown, unknown]>([
    [
      'a list of states',
      [{ state_name: 'Virginia' }, { state_name: 'Maryland' }],
      [{ state_name: 'Virginia' }, { state_name: 'Maryland' }],
    ],
    ['an empty list', [], []],
    [
      'a list with odd entries beside the good ones',
      [null, { state_name: 'Ohio' }, { state_name: 7 }, 'Iowa'],
      [{ state_name: 'Ohio' }, { state_name: '7' }],
    ],
    // Nothing in it names a state: the held list stays.
    ['a list of odd values only', [null, 7, 'x', { data: 1 }], undefined],
    ['a record', { data: [{ state_name: 'Ohio' }] }, undefined],
    ['no answer', undefined, undefined],
  ])('the states of %s', (_label, answer, states) => {
    expect(stateListOf(answer)).toEqual(states);
  });

  it('reads cities as states are read', () => {
    // The entry without a `city_name` reads as '' and is dropped; alone, as in the next check, it
    // leaves no name and the whole answer is refused.
    expect(cityListOf([{ city_name: 'Richmond' }, { state_name: 'Virginia' }])).toEqual([{ city_name: 'Richmond' }]);
    expect(cityListOf([{ state_name: 'Virginia' }])).toBeUndefined();
  });

  it('puts a name in the path as one encoded segment', () => {
    expect(statesPath('United States')).toBe('api/states/United%20States');
    // The slash, question mark and equals sign are escaped, so the name can add neither a segment
    // nor a query; dots are left as they are.
    expect(citiesPath('../admin?x=1')).toBe('api/cities/..%2Fadmin%3Fx%3D1');
  });
});

describe('PlaceLookupProvider', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: provideAppHttpTesting() });
    return { places: TestBed.inject(PlaceLookupProvider), http: TestBed.inject(HttpTestingController) };
  }
  // Fails a spec that sent a request it did not take with `expectOne`, such as an unwanted second
  // call.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for a token with the account headers and reads it', async () => {
    const { places, http } = setup();
    const token = places.accessToken();
    const req = http.expectOne('/places/api/getaccesstoken');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('api-token')).toBe('sandbox-place-token');
    expect(req.request.headers.get('user-email')).toBe('sandbox@tovarel.example');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    // This request fetches the token the later lookups send as their bearer, so it goes out with
    // none itself.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ auth_token: 'tok-1' });
    expect(await token).toBe('tok-1');
  });

  it('asks for states and cities with the bearer, each name as one encoded segment', async () => {
    const { places, http } = setup();
    const states = places.states('United States', 'tok-2');
    const statesReq = http.expectOne('/places/api/states/United%20States');
    expect(statesReq.request.headers.get('Authorization')).toBe('Bearer tok-2');
    expect(statesReq.request.headers.get('Accept')).toBe('application/json');
    statesReq.flush([{ state_name: 'Virginia' }]);
    expect(await states).toEqual([{ state_name: 'Virginia' }]);

    const cities = places.cities('New York/Upstate', undefined);
    const citiesReq = http.expectOne('/places/api/cities/New%20York%2FUpstate');
    // No token yet: the bearer goes empty.
    expect(citiesReq.request.headers.get('Authorization')).toBe('Bearer ');
    // The middle entry has no `city_name`; it is left out and the order of the others is kept.
    citiesReq.flush([{ city_name: 'Albany' }, { town: 'x' }, { city_name: 'Buffalo' }]);
    expect(await cities).toEqual([{ city_name: 'Albany' }, { city_name: 'Buffalo' }]);
  });

  // Each row settles a request in one way and is run twice, for the states and for the token. The
  // 401 row carries a well-formed list on purpose: the status decides, not the body. The record
  // with `error` does count as an answered request, and it is the readers that refuse it.
  it.each<[string, (req: TestRequest) => void]>([
    ['a failure status', (req) => req.flush([{ state_name: 'Ohio' }], { status: 401, statusText: 'Unauthorized' })],
    ['an answer that is no list', (req) => req.flush({ error: 'x' })],
    ['a body that is not JSON', (req) => req.flush('<html>')],
    ['a lost connection', (req) => req.error(new ProgressEvent('error'))],
  ])('gives no list and no token on %s', async (_label, fail) => {
    const { places, http } = setup();
    const states = places.states('Ohio', 't');
    fail(http.expectOne('/places/api/states/Ohio'));
    expect(await states).toBeUndefined();
    const token = places.accessToken();
    fail(http.expectOne('/places/api/getaccesstoken'));
    expect(await token).toBeUndefined();
  });

  it('gives up after the request time-out', async () => {
    // The clock is faked before the request is sent, so that its time-out is set on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { places, http } = setup();
      // Starts as a value the lookup cannot give, since undefined is the expected result and would
      // look the same as no result yet.
      let found: unknown = 'pending';
      void places.cities('Ohio', 't').then((value) => (found = value));
      const req = http.expectOne('/places/api/cities/Ohio');
      // One millisecond short of the limit nothing has ended; the next one cancels the request and
      // completes the call.
      await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS - 1);
      expect(found).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
      expect(found).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, or later specs would run on the fake clock.
      vi.useRealTimers();
    }
  });
});
