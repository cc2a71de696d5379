import { XhrFactory } from '@angular/common';
import { HttpClient, HttpContext, HttpEvent, HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppSettings } from '../../app/settings';
import { AppHttp } from './app-http';
import { provideAppHttpTesting } from './app-http.testing';
import { CLIENT_REQUEST, REQUEST_TIMEOUT, failureOf } from './http-chain';

describe('AppHttp', () => {
  it('sends over XHR, where an upload reports its progress', () => {
    const sent: string[] = [];
    const listened: string[] = [];
    const xhr = {
      upload: { addEventListener: (type: string) => listened.push(`upload ${type}`), removeEventListener: () => undefined },
      open: (method: string, url: string) => sent.push(`${method} ${url}`),
      setRequestHeader: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      send: () => undefined,
      abort: () => undefined,
    };
    TestBed.configureTestingModule({ providers: [{ provide: XhrFactory, useValue: { build: () => xhr } }] });
    const upload = TestBed.inject(AppHttp).post('/upload/file', new FormData(), { reportProgress: true, observe: 'events' }).subscribe();
    expect(sent).toEqual(['POST /upload/file']);
    expect(listened).toContain('upload progress');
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
    return new Promise((resolve) =>
      request.subscribe({
        next: (event) => {
          if (event.type === HttpEventType.Response) resolve(`answer ${event.status} ${event.body ?? ''}`);
        },
        error: (error: unknown) => {
          const failure = failureOf(error);
          resolve(`failure ${failure.status} ${failure.body}`);
        },
      }),
    );
  }

  const textRequest = (http: HttpClient, context?: HttpContext) =>
    http.request('GET', '/x', { context, observe: 'events', responseType: 'text' });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it("adds the client's six headers, in order, to the client's requests only", () => {
    const { http, backend } = setup();
    textRequest(http, new HttpContext().set(CLIENT_REQUEST, { authorization: 'tok' })).subscribe();
    textRequest(http).subscribe();
    const [marked, plain] = backend.match('/x');
    const headers = marked.request.headers;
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
    for (const loaded of [1, 2, 3]) {
      vi.advanceTimersByTime(MS - 1);
      req.event({ type: HttpEventType.UploadProgress, loaded, total: 4 });
    }
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(MS);
    await expect(upload).resolves.toBe('failure 0 ');
  });
});
