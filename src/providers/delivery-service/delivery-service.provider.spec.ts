/*
 * Runs the delivery client against Angular's fake HTTP backend and checks both directions: what
 * leaves (method, address, body, headers) and what each promise completes with. Every request test
 * follows one order: make the call, catch the pending request with `expectOne`, answer it, then
 * await the result; awaiting earlier would hang, because nothing else answers. A failed request
 * resolves and does not reject, with a value that depends on the operation. The last two groups
 * cover notices that overtake each other and the lower-level `sendRequest`. Shared constants serve
 * as request bodies and are compared by content.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppSettings } from '../../app/settings';
import { DeliveryServiceProvider } from './delivery-service.provider';
import { NOT_JSON, sendRequest } from '../http/http-outcome';
import { provideAppHttpTesting } from '../http/app-http.testing';
import { AppHttp } from '../http/app-http';

/**
 * Lets the tables hold operations with different arguments side by side: each entry closes over
 * its own arguments and needs just the client.
 */
type Call = (client: DeliveryServiceProvider) => Promise<unknown>;

// One body of each kind the app sends; the client serialises each as it is.
const SIGNIN = { username: 'greenleaf@example.com', password: 'pw', user_type: 'pharmacy' };
const ACCOUNT = { email: 'a@example.com', password: 'pw', user_type: 'pharmacy', email_verified: false };
const PROFILE_CHANGE = { password: 'new pw' };
/**
 * The same object is both passed in and expected on the wire, so the client has to send `msg` just
 * as given, whatever its wording says.
 */
const CODE_REQUEST = {
  msg: 'will be replaced',
  action: 'signup',
  purpose: 'otp',
  exist_check_field: 'email',
  exist_check_value: 'a@example.com',
  exist_check: false,
  subject: 'Otp to verify registration',
  to: 'a@example.com',
  user_id: 'u1',
  user_type: 'pharmacy',
} as const;
const RESEND = { to: 'a@example.com', msg: 'will be replaced', action: 'signup', purpose: 'otp' } as const;
const SIGNUP_CHECK = { otp: '1234', to: 'a@example.com', source: 'email', user_id: 'u1', action: 'signup' } as const;
const RECOVERY_CHECK = {
  to: 'a@example.com',
  action: 'forgetpassword',
  purpose: 'otp',
  source: 'email',
  user_id: 'u1',
  otp: '1234',
} as const;
/**
 * The id is a record here and travels in the body as it is; ids that go into an address are
 * covered by their own group below.
 */
const ORDER_QUERY = { user_id: 'u1', _id: { $oid: 'o1' }, list_type: 'verifypharmacy', fromApp: 'pharmacy' } as const;
const ORDER_UPDATE = { activities: [{ msg: 'ready-to-pickup', created_at: '1700000000', by: 'u1' }], order_status: 'ready-to-pickup' };
const PICKUP = { customer_name: 'Ann', delivery_slot: '9 AM - 12 PM', pharmacy_id: 'u1' };
/**
 * A list of pairs and not an object, because the test compares the order of the names as well as
 * their values. A header added to the client has to be added here at the same position.
 */
const HEADERS_IN_ORDER = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['X-Amz-Date', ''],
  ['X-Api-Key', 'true'],
  ['X-Amz-Security-Token', ''],
  ['Authorization', ''],
];

/**
 * The providers must be configured before the first `inject`, which creates the injector and
 * closes it to further configuration. Client and controller come from the same injector, so the
 * controller sees the client's requests.
 */
function setup() {
  TestBed.configureTestingModule({ providers: provideAppHttpTesting() });
  return { client: TestBed.inject(DeliveryServiceProvider), http: TestBed.inject(HttpTestingController) };
}

describe('DeliveryServiceProvider requests', () => {
  // Fails a test that leaves a request nobody expected, so a call that sends two requests is
  // noticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // name, call, method, exact URL, body sent
  const operations: [string, Call, 'GET' | 'POST', string, unknown][] = [
    ['login', (c) => c.login(SIGNIN).then((answer) => answer.body), 'POST', '/api/auth/', SIGNIN],
    ['createProfile', (c) => c.createProfile(ACCOUNT), 'POST', '/api/users/', ACCOUNT],
    ['updateProfileInfo', (c) => c.updateProfileInfo(PROFILE_CHANGE, 'u 1/2'), 'POST', '/api/users/u%201%2F2', PROFILE_CHANGE],
    ['profileInfo', (c) => c.profileInfo('pharmacy', 'a+b@example.com'), 'GET', '/api/profile/pharmacy/?id=a%2Bb%40example.com', null],
    ['getEmailOTP', (c) => c.getEmailOTP(CODE_REQUEST), 'POST', '/api/email/', CODE_REQUEST],
    ['registerGetOTP', (c) => c.registerGetOTP(RESEND), 'POST', '/api/sms/', RESEND],
    ['registerVerifyOTP', (c) => c.registerVerifyOTP(SIGNUP_CHECK), 'POST', '/api/verify-otp/', SIGNUP_CHECK],
    ['verifyOTP', (c) => c.verifyOTP(RECOVERY_CHECK), 'POST', '/api/verify-otp/', RECOVERY_CHECK],
    ['checkUserCart', (c) => c.checkUserCart(ORDER_QUERY), 'POST', '/api/check-user-cart', ORDER_QUERY],
    ['createOrder', (c) => c.createOrder(ORDER_UPDATE, 'ord#7').then((answer) => answer.body), 'POST', '/api/orders/ord%237', ORDER_UPDATE],
    ['createOrder without id', (c) => c.createOrder(ORDER_UPDATE).then((answer) => answer.body), 'POST', '/api/orders/', ORDER_UPDATE],
    ['checkUserPickUpList', (c) => c.checkUserPickUpList('ph&1'), 'GET', '/pickup/get-pickup-request?pharmacy_id=ph%261', null],
    ['checkPickUpDetail', (c) => c.checkPickUpDetail('r/1'), 'GET', '/pickup/get-pickup-request/r%2F1', null],
    ['profileSave', (c) => c.profileSave(PICKUP), 'POST', '/pickup/create-pickup-request', PICKUP],
  ];

  it.each(operations)('%s sends %s %s with the header set in order', async (_name, call, method, url, sent) => {
    const { client, http } = setup();
    // The promise is kept and not awaited, since it settles only after the `flush` below.
    // `expectOne` follows at once, so the client has to send the request within the call itself.
    const result = call(client);
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(sent);
    const headers = req.request.headers;
    // Comparing the whole list of names catches a missing header, an extra one and a changed order
    // together.
    expect(headers.keys()).toEqual(HEADERS_IN_ORDER.map(([name]) => name));
    for (const [name, value] of HEADERS_IN_ORDER) expect(headers.get(name)).toBe(value);
    req.flush({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
  });
});

// The address must be usable whatever the id is. Plain string conversion would turn the list into
// `a,b` and would throw on the record, whose `toString` is a number and cannot be called; both
// must give an address with nothing after `id=`.
describe('DeliveryServiceProvider ids in the address', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // An id as an answer may carry it: only texts, numbers and booleans name anything.
  it.each([
    ['a text', 'u 1/2', '/api/profile/patient/?id=u%201%2F2'],
    ['a number', 42, '/api/profile/patient/?id=42'],
    ['null', null, '/api/profile/patient/?id='],
    ['a record with a field named toString', JSON.parse('{"toString":1}'), '/api/profile/patient/?id='],
    ['a list', ['a', 'b'], '/api/profile/patient/?id='],
  ])('%s', async (_name, id, url) => {
    const { client, http } = setup();
    const result = client.profileInfo('patient', id);
    http.expectOne(url).flush({ data: {} });
    await expect(result).resolves.toEqual({ data: {} });
  });
});

describe('DeliveryServiceProvider results', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Any operation with the parsed-body rule but `login`, which also hands back the status.
  const login: Call = (c) => c.createProfile(ACCOUNT);
  // Stands for the raw rule: on failure the body's text comes back unparsed, even when it is valid
  // JSON. The status is removed here and checked in a later group.
  const createOrder: Call = (c) => c.createOrder(ORDER_UPDATE, '1').then((answer) => answer.body);
  // Stands for the zero rule: any failure gives 0 and the body is lost. Under the parsed-body
  // rule, 0 appears only when a failure has no JSON to hand back.
  const profileSave: Call = (c) => c.profileSave(PICKUP);

  // operation, status, answer body, expected result
  const cases: [string, Call, number, string, unknown][] = [
    ['parsed body on failure', login, 401, '{"error":"Invalid credentials"}', { error: 'Invalid credentials' }],
    ['parsed body, failure that is not JSON', login, 500, '<html>oops</html>', 0],
    ['parsed body, empty failure', login, 503, '', 0],
    ['raw text on failure, not parsed', createOrder, 500, '{"status":"error"}', '{"status":"error"}'],
    ['raw text, empty failure', createOrder, 502, '', ''],
    ['zero on failure even with JSON', profileSave, 400, '{"msg":"bad"}', 0],
    ['2xx with status error is a success value', login, 200, '{"status":"error"}', { status: 'error' }],
    // The order screens tell a refused update by its `error`; the client hands it over unread.
    ['2xx update naming an error as it came', createOrder, 200, '{"error":"closed"}', { error: 'closed' }],
    // An empty 2xx is the service taking the request: it completes with {}. A 2xx page that is
    // not JSON (a gateway's, a captive portal's) is a failure under the operation's rule.
    ['2xx that is not JSON', login, 200, 'OK', 0],
    ['2xx not JSON for the raw rule', createOrder, 200, '<html>gateway</html>', '<html>gateway</html>'],
    ['2xx not JSON for the zero rule', profileSave, 201, 'created', 0],
    ['2xx that is empty', createOrder, 204, '', {}],
    ['2xx that is empty for the zero rule', profileSave, 200, '  ', {}],
    ['2xx JSON list as it came', login, 200, '[1,2]', [1, 2]],
  ];

  // A success status alone is not enough: `OK` at 200 fails under the operation's own rule, while
  // an empty 204 succeeds with `{}`. Blanks count as empty too, as the body of two spaces shows.
  it.each(cases)('%s', async (_name, call, status, answer, expected) => {
    const { client, http } = setup();
    const result = call(client);
    // The address was checked above, so any single request will do here. `statusText` is given
    // because the testing backend demands one for statuses it has no default text for.
    http.expectOne(() => true).flush(answer, { status, statusText: 'X' });
    await expect(result).resolves.toEqual(expected);
  });

  // No connection and a time-out complete as the failure without a body.
  const silent: [string, Call, unknown][] = [
    ['parsed body', login, 0],
    ['raw text', createOrder, ''],
    ['zero', profileSave, 0],
  ];

  // A lost connection must not reject the promise; callers would otherwise need a second way of
  // handling failure beside the value.
  it.each(silent)('no connection completes like a failure without a body (%s)', async (_name, call, expected) => {
    const { client, http } = setup();
    const result = call(client);
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
    await expect(result).resolves.toBe(expected);
  });

  it.each(silent)('a request with no answer gives up after the time-out (%s)', async (_name, call, expected) => {
    // Fake timers have to be in place before the call, or the client's time-out would be set on
    // the real clock and advancing the fake one would do nothing.
    vi.useFakeTimers();
    try {
      const { client, http } = setup();
      // `pending` differs from each of the expected results, 0 and the empty text, so the test can
      // tell an unsettled promise from a settled one.
      let settled: unknown = 'pending';
      void call(client).then((value) => (settled = value));
      const req = http.expectOne(() => true);
      // One millisecond short of the limit nothing may have happened; the next millisecond must
      // settle it. The async form also lets promise callbacks run between timers, without which
      // `settled` would lag behind.
      await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(expected);
      // Giving up must also abort the request, so that a late answer has nowhere to arrive.
      expect(req.cancelled).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

// `login` and `createOrder` resolve to the status together with the body. A real failure keeps its
// status, so a 503 page gives 503, but a 200 page that is not JSON gives status 0, the same as no
// connection. A caller that tests for 200 is therefore not misled by a foreign page.
describe('DeliveryServiceProvider status beside the body', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The doubled backslashes put escaped quotes into the JSON text. The refusal is expected as this
  // very string, not as a parsed record.
  const CONFLICT = '{"error":"Conflict","msg":"An order in \\"rejected-pharmacy\\" cannot move to \\"accepted-pharmacy\\"; none"}';

  // operation, status, answer body, what it completes with
  it.each<[string, number, string, unknown]>([
    ['login', 200, '{"user_id":"u1"}', { status: 200, body: { user_id: 'u1' } }],
    ['login', 401, '{"error":"Invalid credentials"}', { status: 401, body: { error: 'Invalid credentials' } }],
    ['login', 429, '{"error":"Too Many Requests"}', { status: 429, body: { error: 'Too Many Requests' } }],
    ['login', 503, '<html>down</html>', { status: 503, body: 0 }],
    // A portal's page in the service's place is no answer of the service.
    ['login', 200, '<html>portal</html>', { status: 0, body: 0 }],
    ['createOrder', 200, '{"status":200,"data":{}}', { status: 200, body: { status: 200, data: {} } }],
    // The refusal's text stays as it came; the status is what tells it apart.
    ['createOrder', 409, CONFLICT, { status: 409, body: CONFLICT }],
    ['createOrder', 500, '{"status":"error"}', { status: 500, body: '{"status":"error"}' }],
    ['createOrder', 200, '<html>portal</html>', { status: 0, body: '<html>portal</html>' }],
  ])('%s hands the status beside the body (%s)', async (name, status, answer, expected) => {
    const { client, http } = setup();
    const result = name === 'login' ? client.login(SIGNIN) : client.createOrder(ORDER_UPDATE, 'o1');
    http.expectOne(() => true).flush(answer, { status, statusText: 'X' });
    await expect(result).resolves.toEqual(expected);
  });

  // The body still follows each operation's failure rule, 0 or an empty text, and status 0 says
  // that no answer came.
  it.each<[string, unknown]>([
    ['login', 0],
    ['createOrder', ''],
  ])('%s: no connection completes with status 0', async (name, body) => {
    const { client, http } = setup();
    const result = name === 'login' ? client.login(SIGNIN) : client.createOrder(ORDER_UPDATE, 'o1');
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
    await expect(result).resolves.toEqual({ status: 0, body });
  });
});

describe('DeliveryServiceProvider.mobiToast', () => {
  /** Toasts whose creation the test finishes, in any order. */
  function fakeToasts() {
    // Filled in the order of the `create` calls: `made[0]` belongs to the first notice and
    // `made[1]` to the second, whichever is finished first.
    const made: { message: string; present: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn>; finish: () => void }[] = [];
    const controller = {
      create: vi.fn(
        (options: { message: string }) =>
          new Promise((resolve) => {
            // Starts as a function that does nothing, so `dismiss` works even if nobody has asked
            // for `onDidDismiss`, which replaces it with the resolver of its promise.
            let dismissed: (value: unknown) => void = () => undefined;
            const toast = {
              present: vi.fn(async () => undefined),
              dismiss: vi.fn(async () => dismissed({})),
              onDidDismiss: () => new Promise((done) => (dismissed = done)),
              remove: vi.fn(),
            };
            // The entry is added while `create` is still running, but the promise stays open until
            // the test calls `finish`. That gap is what lets a newer notice overtake an older one.
            made.push({ message: options.message, present: toast.present, remove: toast.remove, finish: () => resolve(toast) });
          }),
      ),
    };
    return { controller, made };
  }

  it('a notice that is still being made when a newer one comes never shows', async () => {
    const { controller, made } = fakeToasts();
    TestBed.configureTestingModule({ providers: [...provideAppHttpTesting(), { provide: ToastController, useValue: controller }] });
    const client = TestBed.inject(DeliveryServiceProvider);
    // Not awaited: the call cannot complete before its toast is finished, which happens further
    // down.
    const progress = client.mobiToast('Accepting, please wait ...', 'success');
    void client.mobiToast('Could not update the order. Please try again.', 'danger');
    // The failure notice is ready first, the progress notice after it.
    made[1].finish();
    // Gives the newer notice a turn to go on before the older toast is handed over.
    await Promise.resolve();
    made[0].finish();
    // The overtaken call still completes with true, so code waiting for it is not held up by a
    // notice that was never shown.
    await expect(progress).resolves.toBe(true);
    expect(made[1].present).toHaveBeenCalledTimes(1);
    expect(made[0].present).not.toHaveBeenCalled();
    // The older toast was created but not presented, so it has to be taken away with `remove`;
    // otherwise its element would stay behind in the page.
    expect(made[0].remove).toHaveBeenCalledTimes(1);
  });
});

// At this level nothing is converted to an operation's failure value: the outcome keeps its kind,
// the real status and the raw text. A web page at 200 is `failed` with status 200 here, where the
// client reports 0. An empty body is `ok` and carries the marker `NOT_JSON`, so it cannot be
// mistaken for a JSON value such as null.
describe('sendRequest, as the requests that bypass the client use it', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // status, answer body, outcome
  it.each([
    ['JSON is an answer', 200, '{"data":[]}', { kind: 'ok', status: 200, answer: { data: [] } }],
    ['an empty body is an answer', 204, '', { kind: 'ok', status: 204, answer: NOT_JSON }],
    ['a web page is a failure', 200, '<html>portal</html>', { kind: 'failed', status: 200, body: '<html>portal</html>' }],
    ['a failure status stays one', 500, '{"error":"x"}', { kind: 'failed', status: 500, body: '{"error":"x"}' }],
  ])('%s', async (_name, status, answer, expected) => {
    TestBed.configureTestingModule({ providers: provideAppHttpTesting() });
    // The request is under way before the controller answers it, so the outcome is held as a
    // promise and awaited last.
    const outcome = sendRequest(TestBed.inject(AppHttp), { method: 'GET', url: '/places/x' });
    TestBed.inject(HttpTestingController).expectOne('/places/x').flush(answer, { status, statusText: 'X' });
    await expect(outcome).resolves.toEqual(expected);
  });
});
