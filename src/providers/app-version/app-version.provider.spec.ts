/*
 * Covers the forced-update check from the raw answer to the final yes or no. Two tables test the
 * pure steps, decoding an answer and comparing its version with ours; the provider tests then run
 * the same path over Angular's HTTP testing backend. Those tests start the check, let the captured
 * request be answered, fail or time out, and only then await the result. Timers are faked around
 * them so that the time-out can be reached without waiting.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../app/settings';
import { AppVersionProvider, needsUpdate, updateCheckUrl } from './app-version.provider';
import { provideAppHttpTesting } from '../http/app-http.testing';
import { decodeVersionAnswer } from './version-answer';

const UPDATE_URL = '/api/pharamcy_force_update?app_type=android';

describe('decodeVersionAnswer', () => {
  // Status is matched as the number 200 or the exact text '200': JSON's 200.0 parses to the number
  // 200, but the text '200.0' stays different. The version is kept even when the status does not
  // match, as in the 201 row.
  it.each([
    ['status 200 as a number', { status: 200, app_version: '2.0' }, { current: true, app_version: '2.0' }],
    ['status "200" as text', { status: '200' }, { current: true, app_version: undefined }],
    ['status 200.0 is the number 200', JSON.parse('{"status":200.0}'), { current: true, app_version: undefined }],
    ['status "200.0" is another text', { status: '200.0' }, { current: false, app_version: undefined }],
    ['status 201', { status: 201, app_version: 1.7 }, { current: false, app_version: '1.7' }],
    ['a version number written out', { status: 200, app_version: 2 }, { current: true, app_version: '2' }],
    ['a version that is no text or number', { status: 200, app_version: true }, { current: true, app_version: undefined }],
    ['a version record', { status: 200, app_version: { v: '1.7' } }, { current: true, app_version: undefined }],
    ['null', null, { current: false }],
    ['a list', [{ status: 200 }], { current: false }],
  ])('%s', (_name, answer, expected) => {
    expect(decodeVersionAnswer(answer)).toEqual(expected);
  });
});

describe('needsUpdate', () => {
  // Versions are compared as text, not by rank: against '1.7' both '1.6' and '1.70' ask for an
  // update, whereas the number 1.7 is written out as '1.7' and matches. A missing version also
  // differs from ours.
  it.each([
    ['status "200" as text, another version', { status: '200', app_version: '2.0' }, true],
    ['status 200, another version', { status: 200, app_version: '1.6' }, true],
    ['status 200, no version', { status: 200 }, true],
    ['status 200, version "1.70" as text', { status: 200, app_version: '1.70' }, true],
    ['status 200, version null', { status: 200, app_version: null }, true],
    ['status 200, version 1.7 as a number', { status: 200, app_version: 1.7 }, false],
    ['status "200", version "1.7"', { status: '200', app_version: '1.7' }, false],
    ['status absent, whatever the version', { app_version: '2.0' }, false],
    ['status 500', { status: 500, app_version: '2.0' }, false],
    ['status " 200"', { status: ' 200', app_version: '2.0' }, false],
    ['a list', [{ status: 200, app_version: '2.0' }], false],
    ['not a record', '200', false],
  ])('%s: %s', (_name, answer, expected) => {
    expect(needsUpdate(decodeVersionAnswer(answer), '1.7')).toBe(expected);
  });
});

describe('AppVersionProvider', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: provideAppHttpTesting() });
    return { versions: TestBed.inject(AppVersionProvider), http: TestBed.inject(HttpTestingController) };
  }

  // Has to run before a request is made, or its time-out would be set on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test if a request went out that no expectation picked up.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each(['android', 'ios'] as const)('asks as %s with a GET and none of the service client headers', async (type) => {
    const { versions, http } = setup();
    expect(updateCheckUrl('/api/', type)).toBe(`/api/pharamcy_force_update?app_type=${type}`);
    // Not awaited yet: the promise settles only after the flush below, so awaiting here would
    // hang. Calling expectOne directly afterwards also requires the request to go out in the same
    // turn.
    const asked = versions.updateNeeded(type);
    const req = http.expectOne(`/api/pharamcy_force_update?app_type=${type}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ status: '200', app_version: '2.0' });
    expect(await asked).toBe(true);
  });

  // The body in the 500 row would ask for an update by itself, so its false comes from the failed
  // outcome. The first row holds only while APP_VERSION is '1.7'.
  it.each([
    ['the same version', (req: TestRequest) => req.flush({ status: 200, app_version: 1.7 })],
    ['a failure status', (req: TestRequest) => req.flush({ status: 200, app_version: '2.0' }, { status: 500, statusText: 'Server Error' })],
    ['a body that is not JSON', (req: TestRequest) => req.flush('<html>maintenance</html>')],
    ['an empty body', (req: TestRequest) => req.flush('')],
    ['a lost connection', (req: TestRequest) => req.error(new ProgressEvent('error'))],
  ])('%s asks for no update', async (_name, answer) => {
    const { versions, http } = setup();
    const asked = versions.updateNeeded('android');
    answer(http.expectOne(UPDATE_URL));
    expect(await asked).toBe(false);
  });

  it('gives up after the time-out and asks for no update', async () => {
    const { versions, http } = setup();
    const asked = versions.updateNeeded('android');
    const req = http.expectOne(UPDATE_URL);
    // One millisecond short of the limit the request is still open; the next one cancels it.
    await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS - 1);
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(req.cancelled).toBe(true);
    expect(await asked).toBe(false);
  });
});
