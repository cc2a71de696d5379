import { HttpClient, HttpContext, HttpHeaders, HttpResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { failureOf } from './http-chain';

/**
 * How a request ended, before an operation's failure rule turns it into a result. An answer is
 * parsed once, here: a list of a thousand orders is a large text to read twice.
 */
export type HttpOutcome =
  { kind: 'ok'; status: number; answer: unknown } | { kind: 'failed'; status: number; body: string } | { kind: 'no-answer' };

export interface HttpCall {
  method: 'GET' | 'POST';
  url: string;
  headers?: HttpHeaders;
  body?: unknown;
  context?: HttpContext;
}

/** Sends one request and always completes: a time-out or a lost connection is `no-answer`. */
export async function sendRequest(http: HttpClient, call: HttpCall): Promise<HttpOutcome> {
  try {
    const response: HttpResponse<string> = await firstValueFrom(
      http.request(call.method, call.url, {
        body: call.body,
        headers: call.headers,
        context: call.context,
        observe: 'response',
        responseType: 'text',
      }),
    );
    const body = response.body ?? '';
    // A 2xx page that is not JSON (a gateway's or a captive portal's) did not come from the
    // service: it is a failure, not a saved update. An empty 2xx body stays an answer (NOT_JSON).
    const answer = parseJson(body);
    if (answer === NOT_JSON && body.trim() !== '') return { kind: 'failed', status: response.status, body };
    return { kind: 'ok', status: response.status, answer };
  } catch (error) {
    const failure = failureOf(error);
    return failure.status > 0 ? { kind: 'failed', status: failure.status, body: failure.body } : { kind: 'no-answer' };
  }
}

export const NOT_JSON = Symbol('not JSON');

export function parseJson(text: string): unknown {
  if (text.trim() === '') return NOT_JSON;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}
