/*
 * Tests the driver lookup in two parts: the provider's request and its outcomes against Angular's
 * testing backend, then the pure mapping from an answer to choices. The lookup runs through the
 * app's real interceptors, so their time-out and failure mapping take part here too, and undefined
 * (not readable) is kept apart from an empty list.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../app/settings';
import { DriverDirectoryProvider, driverChoices } from './driver-directory.provider';
import { provideAppHttpTesting } from '../http/app-http.testing';

describe('DriverDirectoryProvider', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: provideAppHttpTesting() });
    return { directory: TestBed.inject(DriverDirectoryProvider), http: TestBed.inject(HttpTestingController) };
  }
  it('asks the user collection with the filter percent-encoded, without the client headers', async () => {
    const { directory, http } = setup();
    const found = directory.find('lena&x=1 #');
    // Unencoded, the & would start a second parameter and the # would cut the query off.
    const req = http.expectOne(`${AppSettings.API_ENDPOINT}public-collections/tv_users/?search=lena%26x%3D1%20%23`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('X-Api-Key')).toBe(false);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(JSON.stringify({ data: [{ _id: 'd1', email: 'lena@example.com', name: 'Lena' }] }));
    // `name` is gone: a choice carries the id and the email only.
    expect(await found).toEqual([{ _id: 'd1', email: 'lena@example.com' }]);
    http.verify();
  });

  it.each([
    [
      'a failure status',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"error":"x"}', { status: 500, statusText: 'Error' }),
      undefined,
    ],
    ['a lost connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), undefined],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>'), undefined],
    ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(''), undefined],
    ['JSON without a list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"data":"x"}'), []],
  ])('%s', async (_name, respond, expected) => {
    const { directory, http } = setup();
    const found = directory.find('');
    respond(http.expectOne(() => true));
    expect(await found).toEqual(expected);
    http.verify();
  });

  it('gives up after the request time-out, as a list that could not be read', async () => {
    // The fake clock must be in place before find() subscribes, or the time-out would be scheduled
    // on the real one.
    vi.useFakeTimers();
    try {
      const { directory, http } = setup();
      // Undefined is the outcome under test, so a marker of another value tells "not settled yet"
      // from it.
      let found: unknown = 'pending';
      void directory.find('').then((value) => (found = value));
      const req = http.expectOne(() => true);
      // The async form also lets pending promises run, so `found` is up to date at each
      // expectation.
      await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS - 1);
      expect(found).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(found).toBeUndefined();
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('driverChoices', () => {
  it.each([
    ['no data', { users: [] }, []],
    ['data that is no list', { data: { _id: 'd1' } }, []],
    [
      'elements that are not users, or have no id',
      { data: [null, 'd1', { email: 'x@y.z' }, { _id: 7, email: 'n@y.z' }] },
      [{ _id: '7', email: 'n@y.z' }],
    ],
    [
      'the order of the answer',
      { data: [{ _id: 'b', email: 'b@x' }, { _id: 'a' }] },
      [
        { _id: 'b', email: 'b@x' },
        { _id: 'a', email: '' },
      ],
    ],
  ])('maps %s', (_name, answer, choices) => {
    // An id of 7 becomes the text '7', and a user without an email is kept with ''.
    expect(driverChoices(answer)).toEqual(choices);
  });
});
