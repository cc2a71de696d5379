/*
 * Exercises the app's HTTP client from the caller's side: first that it really sends over XHR,
 * then what its interceptors do to headers, failures and time-outs, and last that nothing reaches
 * a caller whose session has ended. Apart from the XHR case, requests go to Angular's testing
 * backend, where a test claims them and plays the service's part. The request must be subscribed
 * before it can be claimed, and fake timers must be installed before that.
 */
import { XhrFactory } from '@angular/common';
import { HttpClient, HttpContext, HttpEvent, HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppSettings } from '../../app/settings';
import { TempStorageProvider } from '../temp-storage/temp-storage.provider';
import { AppHttp } from './app-http';
import { provideAppHttpTesting } from './app-http.testing';
import { CLIENT_REQUEST, REQUEST_TIMEOUT, failureOf } from './http-chain';

describe('AppHttp', () => {
  it('sends over XHR, where an upload reports its progress', () => {
    const sent: string[] = [];
    const listened: string[] = [];
    // The stub has just the members the backend touches while it opens, sends and abandons a
    // request; no answer ever comes from it.
    const xhr = {
      upload: { addEventListener: (type: string) => listened.push(`upload ${type}`), removeEventListener: () => undefined },
      open: (method: string, url: string) => sent.push(`${method} ${url}`),
      setRequestHeader: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      send: () => undefined,
      abort: () => undefined,
    };
    // Only the XHR factory is replaced, so the real XHR backend runs; provideAppHttpTesting would
    // put the testing backend in its place.
    TestBed.configureTestingModule({ providers: [{ provide: XhrFactory, useValue: { build: () => xhr } }] });
    // Without `reportProgress` Angular attaches no upload progress listener.
    const upload = TestBed.inject(AppHttp).post('/upload/file', new FormData(), { reportProgress: true, observe: 'events' }).subscribe();
    expect(sent).toEqual(['POST /upload/file']);
    expect(listened).toContain('upload progress');
    // Ends the unanswered request, and with it the time-out timer that would otherwise stay
    // pending.
    upload.unsubscribe();
  });
});

describe('the app interceptors', () => {
  const MS = AppSettings.REQUEST_TIMEOUT_MS;

  function setup() {
    TestBed.configureTestingModule({ providers: provideAppHttpTesting() });
    return { http: TestBed.inject(AppHttp), backend: TestBed.inject(HttpTestingController) };
  }

  /** How a request ended: its status and body, or the failure it threw. */
  function ending(request: Observable<HttpEvent<string>>): Promise<string> {
    // The executor runs at once, so the request is already at the backend when this returns and
    // expectOne can claim it. "Sent" and progress events are passed over; the promise settles on
    // the answer or the failure.
    return new Promise((resolve) =>
      request.subscribe({
        next: (event) => {
          if (event.type === HttpEventType.Response) resolve(`answer ${event.status} ${event.body ?? ''}`);
        },
        error: (error: unknown) => {
          const failure = failureOf(error);
          // With no answer and no body this reads 'failure 0 ', trailing space included.
          resolve(`failure ${failure.status} ${failure.body}`);
        },
      }),
    );
  }

  const textRequest = (http: HttpClient, context?: HttpContext) =>
    http.request('GET', '/x', { context, observe: 'events', responseType: 'text' });

  afterEach(() => {
    // Comes before verify(), which throws if a request was never claimed, so that the real clock
    // is back even then.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it("adds the client's six headers, in order, to the client's requests only", () => {
    const { http, backend } = setup();
    textRequest(http, new HttpContext().set(CLIENT_REQUEST, { authorization: 'tok' })).subscribe();
    textRequest(http).subscribe();
    // match() returns the requests in the order they were sent: the marked one first.
    const [marked, plain] = backend.match('/x');
    const headers = marked.request.headers;
    // keys() keeps the order in which the headers were set, so this list pins the order and the
    // empty values as well as the names.
    expect(headers.keys().map((name) => `${name}=${headers.get(name)}`)).toEqual([
      'Accept=application/json',
      'Content-Type=application/json',
      'X-Amz-Date=',
      'X-Api-Key=true',
      'X-Amz-Security-Token=',
      'Authorization=tok',
    ]);
    expect(plain.request.headers.keys()).toEqual([]);
    marked.flush('');
    plain.flush('');
  });

  // what the backend does, how the request ends
  it.each<[string, (req: TestRequest) => void, string]>([
    [
      'a failure status with a text body',
      (req) => req.flush('{"error":"x"}', { status: 500, statusText: 'X' }),
      'failure 500 {"error":"x"}',
    ],
    ['a failure status without a body', (req) => req.flush(null, { status: 404, statusText: 'X' }), 'failure 404 '],
    ['a lost connection', (req) => req.error(new ProgressEvent('error')), 'failure 0 '],
    ['an answer', (req) => req.flush('{"ok":1}'), 'answer 200 {"ok":1}'],
  ])('maps %s once for every caller', async (_name, act, expected) => {
    const { http, backend } = setup();
    const ended = ending(textRequest(http));
    act(backend.expectOne('/x'));
    await expect(ended).resolves.toBe(expected);
  });

  it('times a request out when no answer came within the time-out from its start', async () => {
    vi.useFakeTimers();
    const { http, backend } = setup();
    const late = ending(textRequest(http));
    const req = backend.expectOne('/x');
    // One millisecond short of the limit the request is still open; the next one fires the
    // deadline, whose error also unsubscribes from the backend.
    vi.advanceTimersByTime(MS - 1);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(late).resolves.toBe('failure 0 ');
    expect(req.cancelled).toBe(true);
  });

  it('lets an answer just inside the time-out through, and stops counting after it', async () => {
    vi.useFakeTimers();
    const { http, backend } = setup();
    const inTime = ending(textRequest(http));
    vi.advanceTimersByTime(MS - 1);
    backend.expectOne('/x').flush('{}');
    // The answer completed the stream and dropped the deadline timer with it, so running past the
    // limit brings no failure.
    vi.advanceTimersByTime(MS);
    await expect(inTime).resolves.toBe('answer 200 {}');
  });

  it('counts an upload time-out from its last progress', async () => {
    vi.useFakeTimers();
    const { http, backend } = setup();
    const context = new HttpContext().set(REQUEST_TIMEOUT, { ms: MS, fromLastProgress: true });
    const upload = ending(
      http.request('POST', '/x', { body: 'b', context, observe: 'events', reportProgress: true, responseType: 'text' }),
    );
    const req = backend.expectOne('/x');
    // Three waits of MS - 1 add up to far more than MS, yet the upload lives on because the
    // progress event after each wait restarts the count.
    for (const loaded of [1, 2, 3]) {
      vi.advanceTimersByTime(MS - 1);
      req.event({ type: HttpEventType.UploadProgress, loaded, total: 4 });
    }
    expect(req.cancelled).toBe(false);
    // Now a whole MS passes with no event, and the upload fails.
    vi.advanceTimersByTime(MS);
    await expect(upload).resolves.toBe('failure 0 ');
  });
});

describe('a request of a session that is over', () => {
  const A = { user_id: 'pharmacy-a' };
  const B = { user_id: 'pharmacy-b' };

  function setup() {
    TestBed.configureTestingModule({ providers: provideAppHttpTesting() });
    return {
      http: TestBed.inject(AppHttp),
      backend: TestBed.inject(HttpTestingController),
      storage: TestBed.inject(TempStorageProvider),
    };
  }

  /** Everything that reaches the caller after the request went out, as it comes. */
  function reached(request: Observable<HttpEvent<string>>): string[] {
    // Returned while still empty and filled as events come. A dropped request never ends, so
    // waiting for an outcome, as ending() does, would hang; here silence shows as an empty list.
    const seen: string[] = [];
    request.subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Response) seen.push(`answer ${event.status} ${event.body ?? ''}`);
        if (event.type === HttpEventType.UploadProgress) seen.push(`progress ${event.loaded}`);
      },
      error: (error: unknown) => seen.push(`failure ${failureOf(error).status}`),
      complete: () => seen.push('complete'),
    });
    return seen;
  }

  // Carries no client mark: the session rule holds for unmarked requests as well.
  const post = (http: HttpClient) =>
    http.request('POST', '/x', { body: {}, observe: 'events', reportProgress: true, responseType: 'text' });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  type Meanwhile = (storage: TempStorageProvider) => void;
  const logout: Meanwhile = (storage) => storage.clearAuthSession();
  const anotherSignin: Meanwhile = (storage) => {
    storage.clearAuthSession();
    storage.setAuthSession(B);
  };
  // Puts the very same A back, yet the request sent before counts as over: the interceptor
  // compares the store's holder, not the `user_id`.
  const sameAgain: Meanwhile = (storage) => {
    storage.clearAuthSession();
    storage.setAuthSession(A);
  };
  const answer = (req: TestRequest) => req.flush('{"data":{}}');
  const refusal = (req: TestRequest) => req.flush('{"error":"x"}', { status: 500, statusText: 'X' });
  const lost = (req: TestRequest) => req.error(new ProgressEvent('error'));

  // Leaves the request open, unlike the three endings above.
  const progress = (req: TestRequest) => req.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 2 });

  // what happens while the request is out, how it ends, what reaches the caller
  it.each<[string, string, Meanwhile, (req: TestRequest) => void, string[]]>([
    ['nothing', 'an answer', () => undefined, answer, ['answer 200 {"data":{}}', 'complete']],
    ['nothing', 'a failure', () => undefined, refusal, ['failure 500']],
    ['Logout', 'an answer', logout, answer, []],
    ['Logout', 'a failure', logout, refusal, []],
    ['Logout', 'a lost connection', logout, lost, []],
    ['Logout', 'upload progress', logout, progress, []],
    ['a sign-in as another pharmacy', 'an answer', anotherSignin, answer, []],
    ['Logout and a sign-in as the same pharmacy', 'an answer', sameAgain, answer, []],
  ])('after %s, what %s brings reaches the caller only in its own session', (_meanwhile, _ending, act, end, expected) => {
    const { http, backend, storage } = setup();
    // The session must be stored before the request goes out, since the interceptor notes the
    // holder at that moment.
    storage.setAuthSession(A);
    const seen = reached(post(http));
    // Ending the session does not cancel the request by itself, so it can still be claimed below;
    // it is dropped when something next comes of it.
    act(storage);
    end(backend.expectOne('/x'));
    expect(seen).toEqual(expected);
  });

  it('drops a request whose progress came after Logout, so nothing more of it is sent', () => {
    const { http, backend, storage } = setup();
    storage.setAuthSession(A);
    const seen = reached(post(http));
    const req = backend.expectOne('/x');
    req.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 3 });
    storage.clearAuthSession();
    req.event({ type: HttpEventType.UploadProgress, loaded: 2, total: 3 });
    // The second progress ends the stream inside the interceptor, which also holds back the
    // completion, so no 'complete' follows.
    expect(seen).toEqual(['progress 1']);
    expect(req.cancelled).toBe(true);
  });

  it('keeps a time-out that runs out after Logout from its caller', () => {
    vi.useFakeTimers();
    const { http, backend, storage } = setup();
    storage.setAuthSession(A);
    const seen = reached(post(http));
    const req = backend.expectOne('/x');
    storage.clearAuthSession();
    // The time-out sits innermost and still fires, cancelling the request; the session check,
    // outermost, then swallows the failure.
    vi.advanceTimersByTime(AppSettings.REQUEST_TIMEOUT_MS);
    expect(seen).toEqual([]);
    expect(req.cancelled).toBe(true);
  });

  it("answers sign-in's own request, sent signed out, and the requests of the session it opens", () => {
    const { http, backend, storage } = setup();
    storage.setAuthSession(A);
    // Leaves the store signed out, with the holder that the sign-in request below is bound to.
    storage.clearAuthSession();
    const signin = reached(post(http));
    // Must be answered before B is stored: storing B changes the holder, and the answer would then
    // be dropped.
    backend.expectOne('/x').flush('{"user_id":"pharmacy-b"}');
    storage.setAuthSession(B);
    // Sent after the sign-in, so it is bound to B's holder and gets its answer.
    const first = reached(post(http));
    backend.expectOne('/x').flush('{}');
    expect([signin, first]).toEqual([
      ['answer 200 {"user_id":"pharmacy-b"}', 'complete'],
      ['answer 200 {}', 'complete'],
    ]);
  });
});
