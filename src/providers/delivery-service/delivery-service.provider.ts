import { HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../../app/settings';
import { Json, textOf } from './guards';
import { NOT_JSON, parseJson, sendRequest } from '../http/http-outcome';
import { DeliverySlot, deliverySlotsAt, formatUnixTime } from './time-text';
import { AppHttp } from '../http/app-http';
import { CLIENT_REQUEST } from '../http/http-chain';
import { NoticeColor, NoticeService } from '../notice/notice.service';
import type {
  CodeResendRequest,
  EmailCodeRequest,
  NewAccountRequest,
  OrderQuery,
  OrderUpdate,
  PickupRequestBody,
  ProfileUpdate,
  RecoveryCodeCheck,
  SigninRequest,
  SignupCodeCheck,
  WireId,
} from './requests';

/**
 * What an operation completes with when the service answers with a failure status:
 * the body parsed as JSON (0 when it is not JSON), the number 0, or the body as text.
 */
type FailureRule = 'parsed' | 'zero' | 'raw';

export type { NoticeColor };

/**
 * A value put into a URL path or query, encoded so that it cannot change the URL's shape. Only a
 * text, number or boolean names anything; any other value (an id that came as a record) is empty.
 */
const enc = (value: WireId): string => encodeURIComponent(textOf(value));

/** Whatever a POST carries: one of the app's request bodies, serialised as it is. */
type RequestBody =
  | SigninRequest
  | NewAccountRequest
  | ProfileUpdate
  | EmailCodeRequest
  | CodeResendRequest
  | SignupCodeCheck
  | RecoveryCodeCheck
  | OrderQuery
  | OrderUpdate
  | PickupRequestBody;

/** What an operation completes with for a failure whose body is `failureBody`. */
function failureResult(onFailure: FailureRule, failureBody: string): unknown {
  switch (onFailure) {
    case 'raw':
      return failureBody;
    case 'zero':
      return 0;
    case 'parsed': {
      const parsed = parseJson(failureBody);
      return parsed === NOT_JSON ? 0 : parsed;
    }
  }
}

/** An answer with its status beside it (what `login` and `createOrder` complete with); status 0 when no answer came (no connection, time-out). */
export interface AnswerWithStatus {
  status: number;
  /** What the other operations complete with: the parsed body, or 0. */
  body: unknown;
}

/**
 * The one client of the main service and the pickup-request service. Every operation
 * completes, never rejects: callers test the answer for the fields they read.
 */
@Injectable({ providedIn: 'root' })
export class DeliveryServiceProvider {
  readonly #http = inject(AppHttp);
  readonly #notices = inject(NoticeService);
  /** Marks the requests as the client's, so that the client's headers go with them. */
  #context = new HttpContext().set(CLIENT_REQUEST, { authorization: '' });

  /** The `Authorization` value; the app signs its requests with no bearer token. */
  setHeaders(token = ''): void {
    this.#context = new HttpContext().set(CLIENT_REQUEST, { authorization: token });
  }

  // --- Main service -------------------------------------------------------------------------
  /** Its caller sees the status: a refusal is told apart from a busy or absent service. */
  login(body: SigninRequest): Promise<AnswerWithStatus> {
    return this.#exchange('POST', AppSettings.API_ENDPOINT, 'auth/', body, 'parsed');
  }
  createProfile(body: NewAccountRequest) {
    return this.#send('POST', AppSettings.API_ENDPOINT, 'users/', body, 'parsed');
  }
  updateProfileInfo(body: ProfileUpdate, id: WireId) {
    return this.#send('POST', AppSettings.API_ENDPOINT, `users/${enc(id)}`, body, 'parsed');
  }
  profileInfo(type: 'pharmacy' | 'patient' | 'delivery', id: WireId) {
    return this.#send('GET', AppSettings.API_ENDPOINT, `profile/${enc(type)}/?id=${enc(id)}`, undefined, 'parsed');
  }
  getEmailOTP(body: EmailCodeRequest) {
    return this.#send('POST', AppSettings.API_ENDPOINT, 'email/', body, 'parsed');
  }
  registerGetOTP(body: CodeResendRequest) {
    return this.#send('POST', AppSettings.API_ENDPOINT, 'sms/', body, 'parsed');
  }
  registerVerifyOTP(body: SignupCodeCheck | RecoveryCodeCheck) {
    return this.#send('POST', AppSettings.API_ENDPOINT, 'verify-otp/', body, 'parsed');
  }
  verifyOTP(body: RecoveryCodeCheck) {
    return this.registerVerifyOTP(body);
  }
  checkUserCart(body: OrderQuery) {
    return this.#send('POST', AppSettings.API_ENDPOINT, 'check-user-cart', body, 'parsed');
  }
  /**
   * The body is a text only when the update failed (the failure body, or '' with no answer); the
   * status tells a refusal of the copy sent (409) from any other failure.
   */
  createOrder(body: OrderUpdate, id: WireId = ''): Promise<AnswerWithStatus> {
    return this.#exchange('POST', AppSettings.API_ENDPOINT, `orders/${enc(id)}`, body, 'raw');
  }

  // --- Pickup-request service ---------------------------------------------------------------
  checkUserPickUpList(pharmacyId: WireId) {
    return this.#send('GET', AppSettings.API_ENDPOINT_OTHER, `get-pickup-request?pharmacy_id=${enc(pharmacyId)}`, undefined, 'parsed');
  }
  checkPickUpDetail(id: WireId) {
    return this.#send('GET', AppSettings.API_ENDPOINT_OTHER, `get-pickup-request/${enc(id)}`, undefined, 'parsed');
  }
  profileSave(body: PickupRequestBody) {
    return this.#send('POST', AppSettings.API_ENDPOINT_OTHER, 'create-pickup-request', body, 'zero');
  }

  async #send(method: 'GET' | 'POST', base: string, path: string, body: RequestBody | undefined, onFailure: FailureRule): Promise<unknown> {
    return (await this.#exchange(method, base, path, body, onFailure)).body;
  }

  async #exchange(
    method: 'GET' | 'POST',
    base: string,
    path: string,
    body: RequestBody | undefined,
    onFailure: FailureRule,
  ): Promise<AnswerWithStatus> {
    const outcome = await sendRequest(this.#http, {
      method,
      url: base + path,
      context: this.#context,
      body: method === 'POST' ? body : undefined,
    });
    if (outcome.kind === 'ok') {
      // The service took the request; an empty body (a non-empty one is JSON here) carries none
      // of the fields callers read, so the update operations count it as done.
      return { status: outcome.status, body: outcome.answer === NOT_JSON ? {} : outcome.answer };
    }
    if (outcome.kind === 'failed') {
      // A 2xx that failed is a web page in the service's place: no answer of the service.
      const status = outcome.status >= 200 && outcome.status < 300 ? 0 : outcome.status;
      return { status, body: failureResult(onFailure, outcome.body) };
    }
    return { status: 0, body: failureResult(onFailure, '') };
  }

  // --- Notices and confirmations ------------------------------------------------------------

  /** A 3000 ms notice at the bottom; completes with true once it has closed. */
  mobiToast(text: string, color: NoticeColor): Promise<boolean> {
    return this.#notices.notice(text, color);
  }

  /** "No" / "Yes" without a title; closing it any other way counts as "No". */
  confirm(text: string): Promise<boolean> {
    return this.#notices.ask({ message: text, yes: 'Yes', no: 'No' });
  }

  /** A titled confirmation with the given button texts. */
  mobiconfirm(text: string, title = '', yes = 'Yes', no = 'No'): Promise<boolean> {
    return this.#notices.ask({ message: text, header: title || undefined, yes, no });
  }

  // --- Time texts ---------------------------------------------------------------------------

  parseUTCTime<T extends Json | undefined>(utcTimeStamp: T): T | string {
    return formatUnixTime(utcTimeStamp);
  }

  getDeliverySlots(): DeliverySlot[] {
    return deliverySlotsAt(new Date());
  }
}
