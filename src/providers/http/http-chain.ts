import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandlerFn,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { Observable, TimeoutError, catchError, merge, mergeMap, takeWhile, throwError, timeout, timer } from 'rxjs';
import { AppSettings } from '../../app/settings';
import { TempStorageProvider } from '../temp-storage/temp-storage.provider';

/**
 * Marks a request of the service client and carries its `Authorization` value. Unmarked
 * requests (the update check, the driver list, the place lookup, the upload) get none of the
 * client's headers.
 */
export const CLIENT_REQUEST = new HttpContextToken<{ authorization: string } | undefined>(() => undefined);

/**
 * How long a request may go without an answer. `fromLastProgress` restarts the count at every
 * event, so a slow but moving upload goes on.
 */
export const REQUEST_TIMEOUT = new HttpContextToken<{ ms: number; fromLastProgress: boolean }>(() => ({
  ms: AppSettings.REQUEST_TIMEOUT_MS,
  fromLastProgress: false,
}));

/** Every way a request can fail, as one error: status 0 when no answer came (no connection, time-out, a dropped request). */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    /** The answer's body as text; '' when it had none or it was not text. */
    readonly body: string,
  ) {
    super(status === 0 ? 'no answer' : `status ${status}`);
  }
}

/** The failure behind whatever a request threw; the catch of a request takes anything. */
export function failureOf(error: unknown): RequestFailure {
  return error instanceof RequestFailure ? error : new RequestFailure(0, '');
}

/** The client's six headers, in the order the service has always received them. */
export const clientHeaders: HttpInterceptorFn = (req, next) => {
  const mark = req.context.get(CLIENT_REQUEST);
  if (!mark) return next(req);
  const headers = new HttpHeaders()
    .set('Accept', 'application/json')
    .set('Content-Type', 'application/json')
    .set('X-Amz-Date', '')
    .set('X-Api-Key', 'true')
    .set('X-Amz-Security-Token', '')
    .set('Authorization', mark.authorization);
  return next(req.clone({ headers }));
};

/** Turns every failure into a RequestFailure, once for all callers. */
export const failureMapping: HttpInterceptorFn = (req, next) =>
  next(req).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status > 0) {
        return throwError(() => new RequestFailure(error.status, typeof error.error === 'string' ? error.error : ''));
      }
      return throwError(() => new RequestFailure(0, ''));
    }),
  );

/** The one time-out rule: counted from the start until the answer, or from the last event for an upload. */
export const requestTimeout: HttpInterceptorFn = (req, next) => {
  const { ms, fromLastProgress } = req.context.get(REQUEST_TIMEOUT);
  const events = next(req);
  if (fromLastProgress) return events.pipe(timeout({ each: ms }));
  // The backend reports "sent" at once, so a plain first-value time-out would never fire.
  const deadline = timer(ms).pipe(mergeMap(() => throwError(() => new TimeoutError())));
  return merge(events, deadline).pipe(takeWhile((event) => event.type !== HttpEventType.Response, true));
};

/**
 * A request belongs to the session it was sent in. Once that session is over (Logout, or a
 * sign-in since), whatever comes of it (answer, failure, time-out, progress) reaches no caller
 * and the request is dropped: its screen is gone, and its notice or move would land on the
 * sign-in screen or in another pharmacy's session. The caller is left waiting for good, which
 * shows and moves nothing. Sign-in's own request starts and ends signed out, so it is answered.
 */
export const sessionBound: HttpInterceptorFn = (req, next) => {
  const storage = inject(TempStorageProvider);
  // Each sign-in and Logout puts a new holder in the store.
  const sentIn = storage.authsession;
  const over = () => storage.authsession !== sentIn;
  return new Observable<HttpEvent<unknown>>((caller) => {
    const request = next(req)
      .pipe(takeWhile(() => !over()))
      .subscribe({
        next: (event) => caller.next(event),
        error: (error: unknown) => {
          if (!over()) caller.error(error);
        },
        complete: () => {
          if (!over()) caller.complete();
        },
      });
    return () => request.unsubscribe();
  });
};

/** The app's interceptors, outermost first. */
export const APP_INTERCEPTORS: readonly HttpInterceptorFn[] = [sessionBound, clientHeaders, failureMapping, requestTimeout];

/** Runs `chain` in order, each in the injection context, then `backend`. */
export function runChain(
  injector: EnvironmentInjector,
  chain: readonly HttpInterceptorFn[],
  backend: HttpHandlerFn,
): (req: HttpRequest<unknown>) => Observable<HttpEvent<unknown>> {
  const at =
    (i: number): HttpHandlerFn =>
    (req) =>
      i === chain.length ? backend(req) : runInInjectionContext(injector, () => chain[i](req, at(i + 1)));
  return at(0);
}
