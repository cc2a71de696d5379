/*
 * Checks how the sandbox holds up against oversized bodies, SQL fragments as input, secrets in its
 * console output and clients that are slow or silent. Most groups build an app and inject requests
 * into it; the time-out group needs a real server and raw sockets, because it watches how
 * connections end. One test reads the sandbox's own sources instead of calling it, to pin down
 * which expressions may appear inside SQL text. The console group collects printed lines and log
 * entries in two arrays and searches both after a whole registration has run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join, relative } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACE_API_TOKEN, PLACE_USER_EMAIL } from '../routes/places';
import { MAX_DELAY_MS } from '../faults';
import { BODY_LIMIT_BYTES, REPO_ROOT, startSandbox, type RunningSandbox } from '../server';
import { DEMO, PHARMACY_IDS } from '../seed';
import { json, makeApp, post } from './helpers';

describe('body size limit', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  const signIn = (password: string): InjectOptions => ({
    method: 'POST',
    url: '/api/auth/',
    payload: { username: DEMO.complete.email, password, user_type: 'pharmacy' },
  });

  // Each long text alone has as many bytes as the limit, since its characters take one byte each.
  // The JSON around it puts the body over.
  it.each<[string, InjectOptions]>([
    ['a JSON sign-in', signIn('x'.repeat(BODY_LIMIT_BYTES))],
    ['an order update', { method: 'POST', url: '/api/orders/x', payload: { activities: ['y'.repeat(BODY_LIMIT_BYTES)] } }],
    [
      'a development call',
      { method: 'POST', url: '/dev/faults', payload: { path: '/x', status: 500, body: 'z'.repeat(BODY_LIMIT_BYTES) } },
    ],
  ])('refuses %s over the limit with 413 { error, msg }', async (_label, request) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(413);
    expect(json(res)).toEqual({ error: 'Payload Too Large', msg: expect.any(String) });
  });

  // The 200 bytes left free hold the other fields and the JSON punctuation. A 400 about the
  // password's length, rather than a 413, proves that the body was read and reached the route's
  // schema.
  it('takes a body just under the limit to the route, whose own schema then answers', async () => {
    const res = await app.inject(signIn('x'.repeat(BODY_LIMIT_BYTES - 200)));
    expect(res.statusCode).toBe(400);
    expect(json(res)['msg']).toMatch(/^password must be at most 1024 characters/);
  });
});

describe('SQL with outside input', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  const userCount = () => (app.sandbox.db.sqlite.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  // Texts that would change a statement if they were pasted into it: closing a single or double
  // quote, commenting out the rest, adding a second statement. '%' is harmless as a bound value in
  // a comparison but would match every row in an unescaped LIKE, which is why the user search must
  // find nothing for it.
  const INPUTS = ["' OR '1'='1", "x' OR 1=1 --", "'; DELETE FROM users; --", '%', '") OR ("1"="1'];
  const q = encodeURIComponent;

  it.each(INPUTS)('finds nothing and changes nothing for %j', async (input) => {
    const before = userCount();
    const answers = await Promise.all([
      post(app, '/api/auth/', { username: input, password: input, user_type: 'pharmacy' }),
      app.inject({ method: 'GET', url: `/api/profile/pharmacy/?id=${q(input)}` }),
      app.inject({ method: 'GET', url: `/api/public-collections/tv_users?search=${q(input)}` }),
      post(app, '/api/check-user-cart', { user_id: input, list_type: 'neworder', start_time: 0, end_time: 2e9, limit: 20 }),
      post(app, '/api/check-user-cart', { user_id: PHARMACY_IDS.complete, _id: input, list_type: 'verifypharmacy' }),
      app.inject({ method: 'GET', url: `/pickup/get-pickup-request?pharmacy_id=${q(input)}` }),
      app.inject({ method: 'GET', url: `/dev/mailbox?to=${q(input)}&format=json` }),
    ]);
    // In the order of the calls above: the sign-in is refused, the profile isn't found, and the
    // five list routes succeed with empty results. A 500 here would mean that the input had broken
    // a statement.
    expect(answers.map((res) => res.statusCode)).toEqual([401, 404, 200, 200, 200, 200, 200]);
    // Skips the first two answers, which are refusals without a list. The mailbox answers with a
    // bare array, the others wrap theirs in `data`.
    const [, , drivers, list, staff, pickups, mailbox] = answers.map((res) => json<{ data?: unknown[] }>(res));
    expect([drivers.data, list.data, staff.data, pickups.data, mailbox]).toEqual([[], [], [], [], []]);
    expect(userCount()).toBe(before);
  });

  // Every statement is prepared with bound values; the only text put into SQL is a list of
  // table names and a run of "?" marks.
  it('builds no statement text from anything but fixed names and placeholders', () => {
    const files: string[] = [];
    // Collects the .ts files of the sandbox, leaving out folders named test, data or node_modules
    // at any depth.
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory() && !['test', 'data', 'node_modules'].includes(entry.name)) walk(join(dir, entry.name));
        else if (entry.isFile() && entry.name.endsWith('.ts')) files.push(join(dir, entry.name));
      }
    };
    walk(join(REPO_ROOT, 'sandbox'));
    const interpolated: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const call of text.matchAll(/\.(?:prepare|exec|pragma)\s*(?:<[^>]*>)?\(\s*`([^`]*)`/g)) {
        // Records each `${...}` with its file: `DELETE FROM ${table}` in db.ts would be noted as
        // 'sandbox/db.ts: table'.
        for (const [, expr] of call[1].matchAll(/\$\{([^}]*)\}/g)) interpolated.push(`${relative(REPO_ROOT, file)}: ${expr}`);
      }
    }
    expect(files.length).toBeGreaterThan(10);
    // An exact list, so a new interpolation, even a second one of the same name, fails here until
    // someone has checked it and added it.
    expect(interpolated).toEqual(['sandbox/db.ts: table', 'sandbox/stores/orders.ts: marks']);
  });
});

describe('sandbox console', () => {
  const lines: string[] = [];
  const logged: string[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    // Captures both ways out: `print` for the console lines and the logger's stream for Fastify's
    // own log.
    app = await makeApp({
      print: (line) => void lines.push(line),
      logger: { level: 'info', stream: { write: (line: string) => void logged.push(line) } },
    });
  });
  afterAll(() => app.close());

  it('prints one short line per request and each code on its own line, never a password, a code typed, a token or a query', async () => {
    const newPassword = 'Brand#new-pass-77';
    const wrongPassword = 'Not#the-password-31';
    const wrongCode = '987650';
    const email = 'logged@example.com';

    await post(app, '/api/auth/', { username: DEMO.complete.email, password: DEMO.complete.password, user_type: 'pharmacy' });
    await post(app, '/api/auth/', { username: DEMO.complete.email, password: wrongPassword, user_type: 'pharmacy' });
    // The closing brace is missing on purpose. A parser's error message may quote the text it
    // failed on, so this puts a password where a careless failure line would show it.
    await app.inject({
      method: 'POST',
      url: '/api/auth/',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${wrongPassword}"`,
    });
    const created = json<{ insertedId: string }>(
      await post(app, '/api/users/', { email, password: newPassword, user_type: 'pharmacy', email_verified: false }),
    );
    const signupRequest = {
      msg: 'x',
      action: 'signup',
      purpose: 'otp',
      exist_check_field: 'email',
      exist_check_value: email,
      exist_check: false,
      subject: 'Otp to verify registration',
      to: email,
      user_id: created.insertedId,
      user_type: 'pharmacy',
    };
    expect((await post(app, '/api/email/', signupRequest)).statusCode).toBe(200);
    const mailbox = await app.inject({ method: 'GET', url: `/dev/mailbox?format=json&to=${encodeURIComponent(email)}` });
    // Takes the code from the mail as a user would. It is six digits standing alone, so a longer
    // run of digits doesn't match.
    const mailed = /\b(\d{6})\b/.exec(json<{ text: string }[]>(mailbox)[0].text)?.[1];
    // The wrong code must differ from the real one, because the real one may be printed and the
    // wrong one may not. Should the mail hold 987650, 987651 is typed instead.
    const typo = wrongCode === mailed ? '987651' : wrongCode;
    await post(app, '/api/verify-otp/', { otp: typo, to: email, source: 'email', user_id: created.insertedId, action: 'signup' });
    const token = await app.inject({
      method: 'GET',
      url: '/places/api/getaccesstoken',
      headers: { 'api-token': PLACE_API_TOKEN, 'user-email': PLACE_USER_EMAIL },
    });
    const accessToken = json<{ auth_token: string }>(token).auth_token;
    await app.inject({ method: 'GET', url: '/places/api/states/United%20States', headers: { authorization: `Bearer ${accessToken}` } });
    // Puts an e-mail address into the query, which the request line must leave out.
    await app.inject({ method: 'GET', url: `/api/profile/pharmacy/?id=${encodeURIComponent(DEMO.complete.email)}` });

    expect(mailed).toBeDefined();
    // Code lines start with '>>> '; what remains must be exactly one line per request above, in
    // the order they were made.
    const requests = lines.filter((line) => !line.startsWith('>>> '));
    // Timings differ from run to run, so 'POST /api/auth/ 200 3.4 ms' is compared as 'POST
    // /api/auth/ 200 <t>'.
    expect(requests.map((line) => line.replace(/ [\d.]+ ms$/, ' <t>'))).toEqual([
      'POST /api/auth/ 200 <t>',
      'POST /api/auth/ 401 <t>',
      'POST /api/auth/ 400 <t>',
      'POST /api/users/ 200 <t>',
      'POST /api/email/ 200 <t>',
      'GET /dev/mailbox 200 <t>',
      'POST /api/verify-otp/ 401 <t>',
      'GET /places/api/getaccesstoken 200 <t>',
      'GET /places/api/states/United%20States 200 <t>',
      'GET /api/profile/pharmacy/ 200 <t>',
    ]);
    // The code on a line of its own, where a person sees it at once.
    expect(lines.filter((line) => line.startsWith('>>> '))).toEqual([`>>> One-time code for ${email}: ${mailed} (registration)`]);

    for (const text of [lines.join('\n'), logged.join('')]) {
      for (const secret of [
        DEMO.complete.password,
        newPassword,
        wrongPassword,
        PLACE_API_TOKEN,
        accessToken,
        'scrypt$',
        DEMO.complete.email,
      ]) {
        // The second argument is the message shown on failure, which tells which of the texts was
        // found.
        expect(text, secret).not.toContain(secret);
      }
      // As a number of its own: timings are runs of digits too.
      expect(text).not.toMatch(new RegExp(`(?<![\\d.])${typo}(?![\\d.])`));
    }
    // The Fastify log holds failures only, and there was none.
    expect(logged).toEqual([]);
  });

  it('prints a failure with its cause', async () => {
    const printed: string[] = [];
    // Uses an app of its own, since dropping a table would break the tests that share the other
    // one.
    const broken = await makeApp({ print: (line) => void printed.push(line) });
    try {
      broken.sandbox.db.sqlite.exec('DROP TABLE mailbox');
      expect((await broken.inject({ method: 'GET', url: '/dev/mailbox?format=json' })).statusCode).toBe(500);
      // The cause is printed first and the usual request line comes last, so a failed request
      // still has its status and time.
      expect(printed[0]).toMatch(/^!!! GET \/dev\/mailbox failed: SqliteError: no such table: mailbox/);
      expect(printed.at(-1)).toMatch(/^GET \/dev\/mailbox 500 [\d.]+ ms$/);
    } finally {
      await broken.close();
    }
  });
});

describe('connection time-outs', () => {
  // Times short enough to wait out in a test. The trickling test needs `requestMs` to be well
  // below the time its bytes take.
  const SHORT = { requestMs: 400, keepAliveMs: 200, checkEveryMs: 50 };
  let sandbox: RunningSandbox;
  let port: number;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, db: ':memory:', timeouts: SHORT });
    port = Number(new URL(sandbox.url).port);
  });
  afterAll(() => sandbox.close());

  /**
   * Opens a connection, lets `talk` write to it, and resolves with what came back once the server
   * closed it. A byte still on its way as the server drops the connection makes the server's end
   * reset it: once an answer has come, that reset is how the drop ends, not a failure.
   */
  function untilClosed(talk: (socket: Socket) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      // A raw socket, because an HTTP client wouldn't send half a request or show the bytes that
      // came before the close.
      const socket = connect(port, '127.0.0.1', () => talk(socket));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      // A reset before any answer is a real failure and rejects. The 'close' that follows an error
      // calls `resolve` again, which has no effect on a promise already settled.
      socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' && answer ? resolve(answer) : reject(err)));
      socket.on('close', () => resolve(answer));
    });
  }
  // Ends after a header line, not after the header block: `extra` or the caller has to add the
  // remaining headers and the blank line.
  const head = (extra = '') => `POST /api/auth/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n${extra}`;

  it('drops a request whose body never arrives whole', async () => {
    // Promises 100 bytes and sends 12, then stays silent, so the server is left waiting for the
    // rest of the body.
    const answer = await untilClosed((socket) => socket.write(head('Content-Length: 100\r\n\r\n{"username":')));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('drops a request that trickles in a byte at a time, though bytes keep coming', async () => {
    // About 100 bytes at one per 40 ms take some 4 s, ten times the 400 ms allowed. Every byte
    // would restart a limit on silence, so only a limit on the whole request can end this one.
    const text = head('Content-Length: 2\r\n\r\n{}');
    let timer: NodeJS.Timeout | undefined;
    const answer = await untilClosed((socket) => {
      let at = 0;
      // Bytes keep coming until the answer does.
      socket.once('data', () => clearInterval(timer));
      timer = setInterval(() => {
        // The socket may already be closing when the timer fires, and writing then would raise an
        // error.
        if (socket.writable && at < text.length) socket.write(text[at++]);
      }, 40);
    });
    // Covers a connection that closed without sending data, where the listener above never stopped
    // the timer.
    clearInterval(timer);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes an idle keep-alive connection after answering', async () => {
    // The client doesn't close its side, so `untilClosed` resolves only if the server ends the
    // idle connection; otherwise the test runs into its own time-out.
    const answer = await untilClosed((socket) =>
      socket.write(`GET /dev/settings HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"app_version"');
  });

  it('defaults to 30 s for a request, 5 s for an idle keep-alive connection and past the longest fault delay for silence', async () => {
    const app = await makeApp();
    try {
      // The limit on silence has to exceed the longest fault delay. With a shorter one, the server
      // would drop a connection while its delayed answer was still pending.
      expect([app.server.requestTimeout, app.server.keepAliveTimeout, app.server.timeout]).toEqual([30_000, 5_000, MAX_DELAY_MS + 10_000]);
    } finally {
      await app.close();
    }
  });
});
