/*
 * Runs NavProvider against a fake screen stack and checks which moves reach that stack, in which
 * order, and what the provider then reports as depth and top screen. `setup` builds the fakes and
 * attaches the host; the nested groups wrap it with slow, failing or counted screen loads. Those
 * wrappers override the tokens before they call `setup`, since the provider is injected there.
 * Promises that a test resolves by hand hold a move half-way, which is how overlapping moves are
 * observed.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SigninPage } from '../pages/auth/signin/signin.page';
import { HomePage } from '../pages/home/home.page';
import { DeviceProvider } from './device.provider';
import { PharmacyProfilePage } from '../pages/pharmacy-profile/pharmacy-profile.page';
import { PickupDetailsPage } from '../pages/pickup-details/pickup-details.page';
import { PickUpListPage } from '../pages/pick-up-list/pick-up-list.page';
import { FIRST_QUERIES, NavHost, NavProvider, OPEN_LAYERS, OpenLayers, SCREENS_AHEAD, SCREEN_TABLE, ScreenPlace } from './nav.provider';
import { SCREENS } from './screens';

/**
 * Builds a provider whose stack holds one HomePage element, with the given overlays open. The
 * returned `stack` is the live array that the host doubles change, so a test can compare it with
 * what the provider reports.
 */
function setup(open: { alert?: boolean; modal?: boolean; menu?: boolean } = {}) {
  const overlay = (isOpen?: boolean) => ({ isOpen: !!isOpen, dismiss: vi.fn(async () => true) });
  // The modal lies above the alert when both are open.
  const alert = { top: overlay(open.alert) };
  const modal = { top: overlay(open.modal) };
  const menu = { isOpen: vi.fn(async () => !!open.menu), close: vi.fn(async () => true) };
  const device = { minimizeApp: vi.fn(async () => undefined) };
  const layers: OpenLayers = {
    // Later in the array means higher on the screen: with both open, `at(-1)` yields the modal;
    // with just the alert open, the filter leaves the alert; with neither, the result is
    // undefined.
    topOverlay: () => [alert.top, modal.top].filter((o) => o.isOpen).at(-1),
    menu: () => menu,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: OPEN_LAYERS, useValue: layers },
      { provide: SCREEN_TABLE, useValue: SCREENS },
      { provide: DeviceProvider, useValue: device },
    ],
  });
  // A stack of screens, each known by its element and the component it shows.
  const stack: { element: Element; component: Type<unknown> }[] = [{ element: document.createElement('div'), component: HomePage }];
  // Each call makes a new element, so two entries that show the same component can still be told
  // apart.
  const screen = (component: Type<unknown>) => ({ element: document.createElement('div'), component });
  // The doubles for push, pop, setRoot, removeIndex and insert change `stack` through a comma
  // expression and then yield true. `setPages` leaves `stack` alone, so after it the array no
  // longer mirrors the provider and only names can be checked.
  const host = {
    push: vi.fn(async (c: Type<unknown>, _p?: Record<string, unknown>) => (stack.push(screen(c)), true)),
    pop: vi.fn(async () => (stack.pop(), true)),
    setRoot: vi.fn(async (c: Type<unknown>) => (stack.splice(0, stack.length, screen(c)), true)),
    setPages: vi.fn(async () => true),
    elements: vi.fn(async () => stack.map((s) => s.element)),
    removeIndex: vi.fn(async (index: number) => (stack.splice(index, 1), true)),
    insert: vi.fn(async (index: number, c: Type<unknown>) => (stack.splice(index, 0, screen(c)), true)),
    prepare: vi.fn(async (_c: Type<unknown>) => undefined),
  } satisfies NavHost;
  const nav = TestBed.inject(NavProvider);
  // The host must be attached before the first move, since the moves act on the stack through it.
  nav.attach(host);
  return { nav, host, stack, alert, modal, menu, device };
}

describe('NavProvider', () => {
  it('loads the named screen and passes only the given parameters', async () => {
    const { nav, host } = setup();
    await nav.push('SigninPage', { order: 1 });
    expect(host.push.mock.calls[0][0]).toBe(SigninPage);
    expect(host.push.mock.calls[0][1]).toEqual({ order: 1 });
    // The root that was there from the start counts: 1 + 1 push = 2, and the new root below brings
    // it back to 1.
    expect(nav.depth()).toBe(2);
    await nav.setRoot('HomePage');
    expect(host.setRoot.mock.calls[0][0]).toBe(HomePage);
    expect(nav.depth()).toBe(1);
  });

  // screen, whether it is built ahead (it starts its work only as it enters)
  it.each([
    ['HomePage', HomePage],
    ['PharmacyProfilePage', undefined],
    ['PickUpListPage', undefined],
  ] as const)('preloading %s builds ahead only a screen that opens on entering', async (name, built) => {
    const { nav, host } = setup();
    nav.preload(name);
    // `preload` is not awaited, so the test loads the same screen itself and then lets a zero
    // timer pass, which gives the pending promise callbacks time to run before `prepare` is
    // checked.
    await SCREENS[name]();
    await new Promise((resolve) => setTimeout(resolve));
    // An `undefined` in the table row means no `prepare` call at all: HomePage expects
    // [[HomePage]], the other two expect [].
    expect(host.prepare.mock.calls).toEqual(built ? [[built]] : []);
    expect(host.push).not.toHaveBeenCalled();
    expect(host.setRoot).not.toHaveBeenCalled();
  });

  it("loads a screen's code once, and again after a load that failed", async () => {
    const loads: Record<string, number> = {};
    let offline = true;
    const table = Object.fromEntries(
      Object.entries(SCREENS).map(([name, load]) => [
        name,
        () => {
          // Counts the attempt before its outcome is known, so a load that fails is counted too.
          loads[name] = (loads[name] ?? 0) + 1;
          return name === 'PickUpListPage' && offline ? Promise.reject(new Error('no connection')) : load();
        },
      ]),
    );
    // Has to come before `setup`, which injects the provider; once the injector exists the
    // override is refused.
    TestBed.overrideProvider(SCREEN_TABLE, { useValue: table });
    const { nav, host } = setup();
    nav.preload('PharmacyProfilePage');
    await nav.push('PharmacyProfilePage');
    await nav.setRoot('PharmacyProfilePage');
    // Preload, push and setRoot together cost one load, so the loaded code is kept and shared
    // between the three.
    expect(loads['PharmacyProfilePage']).toBe(1);
    expect(host.push.mock.calls[0][0]).toBe(PharmacyProfilePage);
    expect(host.setRoot.mock.calls[0][0]).toBe(PharmacyProfilePage);

    await expect(nav.push('PickUpListPage')).rejects.toThrow('no connection');
    offline = false;
    await nav.push('PickUpListPage');
    // One failed attempt plus one good one. Were the rejected promise kept like a good one, the
    // second push would fail as well and the count would stay at 1.
    expect(loads['PickUpListPage']).toBe(2);
    expect(host.push.mock.calls.at(-1)?.[0]).toBe(PickUpListPage);
  });

  it('the back control follows a redirect of the screen on top, and only of that screen', async () => {
    const { nav, host } = setup();
    await nav.push('RegisterPage');
    const redirect = vi.fn();
    // Belongs to RegisterPage, the top screen at this moment; the push below covers it without
    // handing the redirect on.
    nav.redirectBack(redirect);
    await nav.push('ForgetPasswordPage');
    nav.back();
    expect(redirect).not.toHaveBeenCalled();
    // Read with no await after `back`, so with no other change under way the pop has to reach the
    // host in the same turn.
    expect(host.pop).toHaveBeenCalledTimes(1);
    nav.back();
    expect(redirect).toHaveBeenCalledTimes(1);
    // RegisterPage is on top again, and its redirect runs in place of a pop: the pop count stays
    // at the 1 of the step before.
    expect(host.pop).toHaveBeenCalledTimes(1);
    await nav.setRoot('HomePage');
    nav.back();
    // The new root took RegisterPage and its redirect away, so the count does not rise to 2.
    expect(redirect).toHaveBeenCalledTimes(1);
  });

  // what is open, what the hardware back button does
  it.each([
    ['an alert', { alert: true, menu: true }, 'alert'],
    ['a modal', { modal: true }, 'modal'],
    ['a modal above an alert', { modal: true, alert: true }, 'modal'],
    ['the side menu', { menu: true }, 'menu'],
    ['nothing, on a root screen', {}, 'minimize'],
  ])('with %s open, Android back closes it first', async (_name, open, expected) => {
    const { nav, host, alert, modal, menu, device } = setup(open);
    await nav.hardwareBack();
    const acted = {
      alert: alert.top.dismiss.mock.calls.length,
      modal: modal.top.dismiss.mock.calls.length,
      menu: menu.close.mock.calls.length,
      minimize: device.minimizeApp.mock.calls.length,
      pop: host.pop.mock.calls.length,
    };
    // The computed key overrides one zero, so each row demands exactly one action. With alert and
    // menu both open, alert is 1 and menu stays 0: one press closes one layer.
    expect(acted).toEqual({ alert: 0, modal: 0, menu: 0, minimize: 0, pop: 0, [expected]: 1 });
  });

  it('knows the screen on top by name through every change of the stack, the first root being unnamed', async () => {
    const { nav, stack } = setup();
    // `tops` gathers the name after each step, to be compared as one list further down. The first
    // entry is undefined because the starting root was never opened by name.
    const tops: unknown[] = [nav.onTop()];
    await nav.setRoot('PickUpListPage');
    tops.push(nav.onTop());
    await nav.push('PickupDetailsPage');
    // Index 1 is the form, with PickUpListPage at 0. The element identifies the screen, so the
    // place stays valid when indexes shift.
    const form: ScreenPlace = { element: stack[1].element };
    tops.push(nav.onTop());
    await nav.push('NewOrdersPage');
    tops.push(nav.onTop());
    // The form's answer puts a screen just above it, beneath the list on top, then ends the form there.
    await nav.afterAnswer(form).push('DetialPickUpPage');
    // The new screen went in at index 2, under NewOrdersPage, so the name on top must not change
    // although the depth grew.
    tops.push(nav.onTop());
    // Takes the form out at index 1 and leaves PickUpListPage, DetialPickUpPage, NewOrdersPage.
    // The next two pops show that the names beneath the top were kept in that order.
    await nav.afterAnswer(form).pop();
    tops.push(nav.onTop());
    await nav.pop();
    tops.push(nav.onTop());
    await nav.pop();
    tops.push(nav.onTop());
    // Nothing beneath a root: the pop leaves it.
    await nav.pop();
    tops.push(nav.onTop());
    // The last page given is the one on top; the pop at the end of the test then uncovers the
    // first.
    await nav.setPages([{ name: 'ActiveOrdersPage' }, { name: 'OrderDetailsPage' }]);
    tops.push(nav.onTop());
    expect(tops).toEqual([
      undefined,
      'PickUpListPage',
      'PickupDetailsPage',
      'NewOrdersPage',
      'NewOrdersPage',
      'NewOrdersPage',
      'DetialPickUpPage',
      'PickUpListPage',
      'PickUpListPage',
      'OrderDetailsPage',
    ]);
    await nav.pop();
    expect(nav.onTop()).toBe('ActiveOrdersPage');
  });

  it('Android back pops a pushed screen and honours its redirect', async () => {
    const { nav, host, device } = setup();
    await nav.push('RegisterPage');
    await nav.hardwareBack();
    expect(host.pop).toHaveBeenCalledTimes(1);
    const redirect = vi.fn();
    // RegisterPage has already been popped, so this redirect belongs to the root. It takes
    // precedence there over minimizing the app, which back does on a root without one.
    nav.redirectBack(redirect);
    await nav.hardwareBack();
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(device.minimizeApp).not.toHaveBeenCalled();
  });

  describe('the code of the screens one tap away', () => {
    // A zero timer fires after the promise callbacks already queued, so work that needs nothing
    // but resolved promises is done when this returns.
    const flush = () => new Promise((resolve) => setTimeout(resolve));
    /** Idle callbacks wait until `idleNow` runs them. */
    let idleQueue: (() => void)[] = [];
    // Plays one idle moment. The first flush lets pending work ask for its callback, the last one
    // lets the loads it started settle.
    const idleNow = async () => {
      await flush();
      // The queue is swapped out before it runs, so a callback requested during this round waits
      // for the next `idleNow`. That keeps the rounds countable.
      const due = idleQueue;
      idleQueue = [];
      for (const run of due) run();
      await flush();
    };
    beforeEach(() => {
      idleQueue = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idleQueue.push(run));
    });
    afterEach(() => vi.unstubAllGlobals());

    /** Counts each screen's loads; `gates` hold a screen's code until opened, `failing` fail once. */
    function ahead(options: { gates?: Partial<Record<string, Promise<void>>>; failing?: string[] } = {}) {
      const loads: Record<string, number> = {};
      // A set, because `delete` returns true just the first time: the first load of a listed
      // screen throws and the next one goes through.
      const failing = new Set(options.failing);
      const table = Object.fromEntries(
        Object.entries(SCREENS).map(([name, load]) => [
          name,
          async () => {
            loads[name] = (loads[name] ?? 0) + 1;
            // A screen without a gate awaits undefined and goes on at once.
            await options.gates?.[name];
            if (failing.delete(name)) throw new Error('no connection');
            return load();
          },
        ]),
      );
      TestBed.overrideProvider(SCREEN_TABLE, { useValue: table });
      // HomePage gets three screens ahead, one more than a round of two, so that a second round is
      // needed; SigninPage gets none.
      TestBed.overrideProvider(SCREENS_AHEAD, {
        useValue: { HomePage: ['PickUpListPage', 'PharmacyProfilePage', 'PickupDetailsPage'], SigninPage: [] },
      });
      return { ...setup(), loads };
    }

    it('load once the screen is on show and the app is idle, two at a time, code only', async () => {
      const { nav, host, loads } = ahead();
      await nav.setRoot('HomePage');
      await flush();
      // The move is complete but no idle callback has run, so HomePage's own load is the only one.
      expect(loads).toEqual({ HomePage: 1 });
      await idleNow();
      // The first idle round takes the first two names in table order; PickupDetailsPage is left
      // for a later round.
      expect(loads).toEqual({ HomePage: 1, PickUpListPage: 1, PharmacyProfilePage: 1 });
      await idleNow();
      await idleNow();
      expect(loads).toEqual({ HomePage: 1, PickUpListPage: 1, PharmacyProfilePage: 1, PickupDetailsPage: 1 });
      // A screen loaded ahead is taken from there, not loaded again, and nothing was built ahead.
      expect(host.prepare).not.toHaveBeenCalled();
      await nav.push('PickUpListPage');
      // Still 1, so the push took the code loaded ahead.
      expect(loads['PickUpListPage']).toBe(1);
      expect(host.push.mock.calls[0][0]).toBe(PickUpListPage);
    });

    it('wait for a screen change under way to end', async () => {
      let arrive!: () => void;
      const gates = { OrderDetailsPage: new Promise<void>((resolve) => (arrive = resolve)) };
      const { nav, loads } = ahead({ gates });
      await nav.setRoot('HomePage');
      const opening = nav.push('OrderDetailsPage');
      // Two idle rounds pass while the push waits at its gate. Either could have started the
      // loads, and neither may, as the screen being opened should not share the connection with
      // them.
      await idleNow();
      await idleNow();
      expect(loads['PickUpListPage']).toBeUndefined();
      arrive();
      await opening;
      await idleNow();
      // OrderDetailsPage has no entry in the table of screens ahead, so this load is the work put
      // off for HomePage, taken up after the push ended.
      expect(loads['PickUpListPage']).toBe(1);
    });

    it('leave a failed load to the move that needs the screen', async () => {
      const { nav, host, loads } = ahead({ failing: ['PickUpListPage'] });
      await nav.setRoot('HomePage');
      for (let i = 0; i < 3; i++) await idleNow();
      // The failure of PickUpListPage neither stops the screens after it nor surfaces as an error
      // of the move.
      expect(loads['PickupDetailsPage']).toBe(1);
      await nav.push('PickUpListPage');
      // One failed load ahead and one by the push itself; the idle rounds in between did not try
      // again.
      expect(loads['PickUpListPage']).toBe(2);
      expect(host.push.mock.calls[0][0]).toBe(PickUpListPage);
    });

    it.each([
      ['a screen with nothing ahead', [] as string[]],
      ['a move whose own code failed', ['HomePage']],
    ])('load nothing after %s', async (_case, failing) => {
      const { nav, loads } = ahead({ failing });
      if (failing.length) await expect(nav.setRoot('HomePage')).rejects.toThrow('no connection');
      else await nav.setRoot('SigninPage');
      for (let i = 0; i < 3; i++) await idleNow();
      // Three idle rounds add nothing: the sole key is the screen that was asked for, whether its
      // load succeeded or threw.
      expect(Object.keys(loads)).toEqual([failing.length ? 'HomePage' : 'SigninPage']);
    });
  });

  describe('a change asked for while an earlier one still loads its code', () => {
    /** The pick-up list's code comes only when `arrive` is called. */
    function slowList() {
      let arrive!: () => void;
      const gate = new Promise<void>((resolve) => (arrive = resolve));
      const table = { ...SCREENS, PickUpListPage: () => gate.then(() => SCREENS.PickUpListPage()) };
      TestBed.overrideProvider(SCREEN_TABLE, { useValue: table });
      const ctx = setup();
      const calls: [string, Type<unknown>][] = [];
      for (const move of ['push', 'setRoot'] as const) {
        // The existing implementation is fetched before it is replaced, so the recording version
        // can still call it and `stack` keeps changing.
        const made = ctx.host[move].getMockImplementation()!;
        ctx.host[move].mockImplementation(async (c: Type<unknown>, p?: Record<string, unknown>) => (calls.push([move, c]), made(c, p)));
      }
      return { ...ctx, arrive, calls };
    }
    const flush = () => new Promise((resolve) => setTimeout(resolve));

    // the slow change, the later one, what reaches the stack before and after the slow code comes
    type Calls = [string, Type<unknown>][];
    it.each<[string, 'push' | 'setRoot', 'push' | 'setRoot', Calls, Calls]>([
      ['a later root replaces it at once', 'setRoot', 'setRoot', [['setRoot', PharmacyProfilePage]], []],
      ['a later root drops a push still loading', 'push', 'setRoot', [['setRoot', PharmacyProfilePage]], []],
      [
        'a later push waits its turn',
        'push',
        'push',
        [],
        [
          ['push', PickUpListPage],
          ['push', PharmacyProfilePage],
        ],
      ],
      [
        'a push after a root still loading goes above it',
        'setRoot',
        'push',
        [],
        [
          ['setRoot', PickUpListPage],
          ['push', PharmacyProfilePage],
        ],
      ],
    ])('%s', async (_case, first, second, before, after) => {
      const { nav, arrive, calls, stack } = slowList();
      const slow = nav[first]('PickUpListPage');
      const later = nav[second]('PharmacyProfilePage');
      // Lets through whatever does not depend on the slow code. What has reached the stack by now
      // is the `before` list.
      await flush();
      expect(calls).toEqual(before);
      arrive();
      // Both promises must settle, also that of a change which a later root replaced; a caller
      // awaiting a dropped move is not left hanging.
      await Promise.all([slow, later]);
      // For push after push, `before` is [] and `after` holds both in the order asked. For a later
      // root, `after` is [], so the slow screen never reaches the stack even when its code comes.
      expect(calls).toEqual([...before, ...after]);
      expect(stack.at(-1)?.component).toBe(PharmacyProfilePage);
      expect(nav.depth()).toBe(stack.length);
      expect(nav.onTop()).toBe('PharmacyProfilePage');
    });

    it('a change whose code failed to load holds up none after it', async () => {
      TestBed.overrideProvider(SCREEN_TABLE, {
        useValue: { ...SCREENS, PickUpListPage: () => Promise.reject(new Error('no connection')) },
      });
      const { nav, host } = setup();
      const failed = nav.push('PickUpListPage');
      // Asked for before the first push has failed, so it is already waiting behind it when the
      // rejection comes.
      const later = nav.push('PharmacyProfilePage');
      await expect(failed).rejects.toThrow('no connection');
      await later;
      expect(host.push.mock.calls.map(([c]) => c)).toEqual([PharmacyProfilePage]);
      // One more change after the failure and the success shows that the queue still moves.
      await nav.pop();
      expect(host.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe("a screen's first queries", () => {
    /** The pick-up list's code comes only when `arrive` is called; the list and the form declare a first query. */
    function slowCode() {
      let arrive!: () => void;
      const gate = new Promise<void>((resolve) => (arrive = resolve));
      TestBed.overrideProvider(SCREEN_TABLE, { useValue: { ...SCREENS, PickUpListPage: () => gate.then(() => SCREENS.PickUpListPage()) } });
      // Kept as promises because the screen is handed the promise itself, not its value; the tests
      // compare against these.
      const answers = { list: Promise.resolve('list answer'), form: Promise.resolve('form answer') };
      const queries = {
        PickUpListPage: vi.fn((_params: Record<string, unknown>) => answers.list),
        PickupDetailsPage: vi.fn((_params: Record<string, unknown>) => answers.form),
      };
      TestBed.overrideProvider(FIRST_QUERIES, { useValue: queries });
      return { ...setup(), arrive, queries, answers };
    }
    const flush = () => new Promise((resolve) => setTimeout(resolve));

    it.each(['push', 'setRoot'] as const)('%s: sent at the move, before the code comes, and handed to the screen once', async (move) => {
      const { nav, host, arrive, queries, answers } = slowCode();
      const made = nav[move]('PickUpListPage', { range: 'week' });
      await flush();
      // The code is still held back here, so the query went out with the move's own parameters
      // without waiting for the screen.
      expect(queries.PickUpListPage.mock.calls.map(([params]) => params)).toEqual([{ range: 'week' }]);
      expect(host[move]).not.toHaveBeenCalled();
      arrive();
      await made;
      // The screen gets the given parameters plus `firstAnswers`; the parameters passed to the
      // query above did not carry that key.
      expect(host[move].mock.calls).toEqual([[PickUpListPage, { range: 'week', firstAnswers: answers.list }]]);
      expect(queries.PickUpListPage).toHaveBeenCalledTimes(1);
    });

    it('a query whose code failed to load hands the screen nothing, so that it asks for itself', async () => {
      const { nav, host, arrive, queries } = slowCode();
      queries.PickUpListPage.mockImplementation(() => Promise.reject(new Error('no connection')));
      // Opened before the push, so the code loads without delay and the rejected query is the one
      // thing that goes wrong.
      arrive();
      await nav.push('PickUpListPage');
      const handed = (host.push.mock.calls[0][1] as Record<string, Promise<unknown>>)['firstAnswers'];
      // The rejection is turned into undefined, the case in which `handedOr` calls the screen's
      // own request. A rejected promise would instead make its `await` throw.
      await expect(handed).resolves.toBeUndefined();
    });

    it('a move asked while another is under way sends once its turn comes', async () => {
      const { nav, host, arrive, queries, answers } = slowCode();
      const earlier = nav.push('PickUpListPage');
      const later = nav.push('PickupDetailsPage');
      await flush();
      // The form's code is not held back; its query waits because the earlier push has not
      // finished.
      expect(queries.PickupDetailsPage).not.toHaveBeenCalled();
      arrive();
      await Promise.all([earlier, later]);
      expect(queries.PickupDetailsPage).toHaveBeenCalledTimes(1);
      expect(host.push.mock.calls.at(-1)).toEqual([PickupDetailsPage, { firstAnswers: answers.form }]);
    });

    it('a move dropped before its turn sends nothing', async () => {
      const { nav, host, arrive, queries } = slowCode();
      const earlier = nav.push('PickUpListPage');
      const dropped = nav.push('PickupDetailsPage');
      // Drops both pushes: the one still loading its code and the one that has not had its turn.
      const root = nav.setRoot('HomePage');
      arrive();
      await Promise.all([earlier, dropped, root]);
      expect(queries.PickupDetailsPage).not.toHaveBeenCalled();
      // Covers the earlier push too: it had begun to load, yet never reaches the host.
      expect(host.push).not.toHaveBeenCalled();
      // HomePage has no first query in this table, so its parameters stay undefined and no
      // `firstAnswers` is added.
      expect(host.setRoot.mock.calls).toEqual([[HomePage, undefined]]);
    });
  });

  describe('after an answer', () => {
    /** List → form (the asking screen), and what the worker opened meanwhile. */
    async function asking(above: number) {
      const ctx = setup();
      await ctx.nav.setRoot('PickUpListPage');
      await ctx.nav.push('PickupDetailsPage');
      const place: ScreenPlace = { element: ctx.stack[1].element };
      for (let i = 0; i < above; i++) await ctx.nav.push('PharmacyProfilePage');
      return { ...ctx, place, shown: () => ctx.stack.map((s) => s.component) };
    }

    // move, screens above the asking one, what it did, the stack afterwards
    it.each<[string, number, string, Type<unknown>[]]>([
      ['pop', 0, 'moved', [PickUpListPage]],
      ['pop', 1, 'buried', [PickUpListPage, PharmacyProfilePage]],
      ['pop', 2, 'buried', [PickUpListPage, PharmacyProfilePage, PharmacyProfilePage]],
      ['setRoot', 0, 'moved', [HomePage]],
      ['setRoot', 1, 'buried', [PickUpListPage, PharmacyProfilePage]],
      ['push', 0, 'moved', [PickUpListPage, PickupDetailsPage, HomePage]],
      ['push', 1, 'buried', [PickUpListPage, PickupDetailsPage, HomePage, PharmacyProfilePage]],
    ])('%s with %i screens above the asking one: %s', async (move, above, result, after) => {
      const { nav, place, shown } = await asking(above);
      const answer = nav.afterAnswer(place);
      const done = move === 'pop' ? answer.pop() : move === 'setRoot' ? answer.setRoot('HomePage') : answer.push('HomePage');
      await expect(done).resolves.toBe(result);
      expect(shown()).toEqual(after);
      // Checks the provider's own count against the stack, which matters most for removals and
      // inserts beneath the top.
      expect(nav.depth()).toBe(after.length);
    });

    it('does nothing once the asking screen has left the stack', async () => {
      const { nav, host, place, shown } = await asking(0);
      // The form's element leaves the stack here, and the screen pushed next takes index 1 in its
      // place. A place remembered by index would now point at the wrong screen.
      await nav.pop();
      await nav.push('PharmacyProfilePage');
      // Preparing the stack already used pop and setRoot, so the counts are noted here and
      // compared as a difference at the end.
      const moves = { pop: host.pop.mock.calls.length, setRoot: host.setRoot.mock.calls.length };
      const run = vi.fn();
      // All three calls start while the array is built and are then awaited in turn, so 'gone'
      // must also hold when they overlap.
      for (const done of [nav.afterAnswer(place).pop(), nav.afterAnswer(place).setRoot('HomePage'), nav.afterAnswer(place).run(run)]) {
        await expect(done).resolves.toBe('gone');
      }
      expect(run).not.toHaveBeenCalled();
      expect(shown()).toEqual([PickUpListPage, PharmacyProfilePage]);
      expect({ pop: host.pop.mock.calls.length, setRoot: host.setRoot.mock.calls.length }).toEqual(moves);
    });

    it('a move made elsewhere runs only while the asking screen is on top; a buried root stays', async () => {
      const { nav, stack } = setup();
      const root: ScreenPlace = { element: stack[0].element };
      const run = vi.fn();
      await expect(nav.afterAnswer(root).run(run)).resolves.toBe('moved');
      expect(run).toHaveBeenCalledTimes(1);
      await nav.push('ForgetPasswordPage');
      // 'buried' here means that the callback was not run at all, hence the unchanged count below.
      await expect(nav.afterAnswer(root).run(run)).resolves.toBe('buried');
      expect(run).toHaveBeenCalledTimes(1);
      // Removed, the root would leave the pushed screen above it without a way back.
      expect(stack).toHaveLength(2);
      expect(stack[0].element).toBe(root.element);
    });

    it('sees a screen that is still being opened as above the asking one', async () => {
      const { nav, place, shown } = await asking(0);
      // Deliberately not awaited: the answer comes while this push is still under way.
      const opening = nav.push('PharmacyProfilePage');
      // Judged after the opening push, so the form counts as covered and is taken out from
      // beneath. Judged earlier, it would be on top, and a plain pop could hit the screen just
      // opened.
      await expect(nav.afterAnswer(place).pop()).resolves.toBe('buried');
      await opening;
      expect(shown()).toEqual([PickUpListPage, PharmacyProfilePage]);
    });

    it('a back redirect stays with its screen when one beneath it leaves', async () => {
      const { nav, host, place, shown } = await asking(1);
      const redirect = vi.fn();
      nav.redirectBack(redirect);
      // Removing the form moves PharmacyProfilePage from index 2 to index 1; its redirect has to
      // move with it, or `back` would miss it.
      await nav.afterAnswer(place).pop();
      nav.back();
      expect(redirect).toHaveBeenCalledTimes(1);
      expect(shown()).toEqual([PickUpListPage, PharmacyProfilePage]);
      // Undefined clears the redirect, so the next `back` pops again.
      nav.redirectBack(undefined);
      nav.back();
      // `back` returns no promise to wait on here, so the check is repeated until the pop arrives.
      // A count of 1 also shows that the form above was removed by index, not by a pop.
      await vi.waitFor(() => expect(host.pop).toHaveBeenCalledTimes(1));
      expect(shown()).toEqual([PickUpListPage]);
    });
  });
});
