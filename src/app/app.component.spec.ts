/*
 * Drives the app shell through its events and public methods and checks where it navigates, what
 * the side menu offers and where focus ends. Navigation, device, presence and the new-order watch
 * are mocks, while the session storage and the event bus come from the injector as they are. A
 * sign-in test stores a session first and publishes 'user:loggedin' second, then polls, because
 * the shell carries on asynchronously after the event. Tests of overlapping steps hold one mocked
 * promise open and release it by hand. The focus tests build their own elements in the page and
 * remove them at the end.
 */
import { decodeSession } from '../providers/delivery-service/session-answer';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import { MENU_ENTRIES, MyApp, NEW_ORDER_WATCH_CODE } from './app.component';
import { DeviceProvider } from './device.provider';
import { EventsProvider } from './events.provider';
import { NavProvider } from './nav.provider';
import { NewOrderWatch } from './new-order-watch';
import { AppPresence } from './presence';

/**
 * Builds a fresh shell with its mocks. A test can still change a mock's behaviour afterwards, as
 * long as it does so before the call that uses it.
 */
async function setup() {
  const nav = { setRoot: vi.fn(async () => undefined), push: vi.fn(async () => undefined), closeMenu: vi.fn(async () => undefined) };
  // A second name for the same mock: closing goes through the navigation provider, so `menu.close`
  // counts the calls of `nav.closeMenu`.
  const menu = { close: nav.closeMenu };
  const device = {
    setStatusBarFor: vi.fn(async () => undefined),
    hideSplash: vi.fn(async () => undefined),
    onBackButton: vi.fn(async () => undefined),
  };
  const watch = { start: vi.fn(), stop: vi.fn() };
  const presence = { start: vi.fn() };
  // Resolves to the class that is also the injection token of the `watch` mock, so injecting what
  // was loaded gives that mock. Tests make this reject to play a failed load.
  const code = vi.fn(async () => NewOrderWatch);
  TestBed.configureTestingModule({
    providers: [
      { provide: NavProvider, useValue: nav },
      { provide: DeviceProvider, useValue: device },
      { provide: NewOrderWatch, useValue: watch },
      { provide: AppPresence, useValue: presence },
      { provide: NEW_ORDER_WATCH_CODE, useValue: code },
    ],
  });
  // With an empty template nothing of the menu is rendered, so tests read the `pages` and
  // `userloggedin` signals instead. The override has to come before the component is compiled and
  // created.
  TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
  // The menu is a deferred block, so the shell's metadata resolves asynchronously.
  await TestBed.compileComponents();
  const app = TestBed.createComponent(MyApp).componentInstance;
  return {
    app,
    nav,
    menu,
    device,
    watch,
    presence,
    code,
    storage: TestBed.inject(TempStorageProvider),
    events: TestBed.inject(EventsProvider),
  };
}

/** The side menu's element; Ionic's own when another spec in this worker has defined it, which then wants its content. */
/**
 * One of Ionic's elements in the page with its children on show, as the rendered element slots
 * them: defined in this worker, it may have a shadow root of its own without its slot, and
 * children left out of it are not on show and take no focus.
 */
function shownElement(tag: string): HTMLElement {
  // An element can have only one shadow root and a second `attachShadow` throws, so an existing
  // one is reused and its content replaced by a single slot. The element stays in the page until
  // the caller removes it.
  const host = document.body.appendChild(document.createElement(tag));
  (host.shadowRoot ?? host.attachShadow({ mode: 'open' })).replaceChildren(document.createElement('slot'));
  return host;
}

function menuElement(): HTMLElement {
  const menu = shownElement('ion-menu');
  // Matches the id "main" that the focus tests give their `ion-nav`.
  menu.setAttribute('content-id', 'main');
  return menu;
}

describe('MyApp', () => {
  it('starts signed out with no menu entries', async () => {
    const { app } = await setup();
    expect(app.pages()).toEqual([]);
    expect(app.userloggedin()).toBe(false);
  });

  it('starts watching the connection and hides the splash once its first frame is out', async () => {
    // Only frames and timeouts are faked, and before the shell exists, so that what it schedules
    // at creation is caught. Promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const { presence, device } = await setup();
      // Rendered, not yet on screen.
      TestBed.inject(ApplicationRef).tick();
      // Lets promise callbacks run without any frame passing, so the two checks below would notice
      // work that did not wait for the frame.
      await Promise.resolve();
      expect(presence.start).not.toHaveBeenCalled();
      expect(device.hideSplash).not.toHaveBeenCalled();
      // Two steps, as in `afterNextFrame`: the frame callback runs here and queues a timeout,
      // which the next line then runs.
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      await vi.waitFor(() => expect(device.hideSplash).toHaveBeenCalledTimes(1));
      expect(presence.start).toHaveBeenCalledTimes(1);
      expect(device.setStatusBarFor).toHaveBeenCalledWith('page', false);
      expect(device.onBackButton).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on frames that
      // never come.
      vi.useRealTimers();
    }
  });

  // profileIncompelete value, the root it leads to
  it.each([
    ['true', true, 'PharmacyProfilePage'],
    ['false', false, 'HomePage'],
    ['absent', undefined, 'HomePage'],
    ['the text "true"', 'true', 'HomePage'],
  ])('a sign-in with profileIncompelete %s leads to %s', async (_label, mark, root) => {
    const { app, nav, watch, storage, events } = await setup();
    // The mark goes through the real decoder, so each row covers decoder and shell together: only
    // the boolean true leads to the profile, and the text "true" goes Home like false or no mark.
    // An answer that decodes to nothing fails the test here.
    storage.setAuthSession(decodeSession({ user_id: 'u1', profileIncompelete: mark }) ?? expect.unreachable());
    events.publish('user:loggedin', {}, Date.now());
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith(root));
    // Started first, so that Home can hand it its count.
    expect(watch.start.mock.invocationCallOrder[0]).toBeLessThan(nav.setRoot.mock.invocationCallOrder[0]);
    // The signed-in flag follows the new root, so it needs a wait of its own.
    await vi.waitFor(() => expect(app.userloggedin()).toBe(true));
    expect(app.pages().map((entry) => entry.title)).toEqual([
      'Home',
      'Profile',
      'New Order',
      'Active Order',
      'Past Order',
      'Request Pick Up',
    ]);
  });

  it("signs in when the watch's code cannot load, and starts the watch at the next screen change", async () => {
    const { app, nav, watch, storage, events, code } = await setup();
    // The first load fails as a dropped connection does; the next one goes through.
    code.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    storage.setAuthSession({ user_id: 'u1', profileIncompelete: false });
    events.publish('user:loggedin', {}, Date.now());
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith('HomePage'));
    await vi.waitFor(() => expect(app.userloggedin()).toBe(true));
    // The rejected load has held back neither the root nor the menu; the watch is simply not
    // running yet.
    expect(watch.start).not.toHaveBeenCalled();

    app.screenChanged();
    await vi.waitFor(() => expect(watch.start).toHaveBeenCalledTimes(1));
    // Started once: later screen changes leave the running watch alone.
    app.screenChanged();
    // Gives a wrong second start a chance to show before the count is checked again.
    await Promise.resolve();
    expect(watch.start).toHaveBeenCalledTimes(1);
  });

  it('Logout after a sign-in whose watch could not load goes through', async () => {
    const { app, nav, watch, storage, events, code } = await setup();
    // Unlike in the test before, every load fails, so the watch never gets to run and Logout has
    // to cope without it.
    code.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    storage.setAuthSession({ user_id: 'u1', profileIncompelete: false });
    events.publish('user:loggedin', {}, Date.now());
    await vi.waitFor(() => expect(app.userloggedin()).toBe(true));
    await app.onLogout();
    expect(nav.setRoot).toHaveBeenLastCalledWith('SigninPage');
    app.screenChanged();
    await Promise.resolve();
    expect(watch.start).not.toHaveBeenCalled();
  });

  it('draws the menu entries and Logout only once the new root is on show', async () => {
    const { app, nav, storage, events } = await setup();
    let shown: () => void = () => undefined;
    // Keeps the first `setRoot` pending until `shown()` is called, as if the screen were still
    // loading. Later calls fall back to the default mock, which resolves at once.
    nav.setRoot.mockImplementationOnce(() => new Promise<undefined>((resolve) => (shown = () => resolve(undefined))));
    storage.setAuthSession({ user_id: 'u1', profileIncompelete: false });
    events.publish('user:loggedin', {}, Date.now());
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith('HomePage'));
    // Lets a whole real frame and a task pass, time enough for a menu drawn too early to be seen.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    expect(app.pages()).toEqual([]);
    expect(app.userloggedin()).toBe(false);
    shown();
    await vi.waitFor(() => expect(app.userloggedin()).toBe(true));
    // Compares identity, not content: the signal holds the shared list itself.
    expect(app.pages()).toBe(MENU_ENTRIES);
  });

  it('a Logout before the menu is drawn leaves it without Logout', async () => {
    const { app, storage, events } = await setup();
    storage.setAuthSession({ user_id: 'u1', profileIncompelete: false });
    events.publish('user:loggedin', {}, Date.now());
    // Called straight after the event, without waiting for the sign-in, so that the two overlap.
    await app.onLogout();
    // The sign-in may still have a delayed menu update to come; two frames give it time to turn
    // the flag on wrongly.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    expect(app.userloggedin()).toBe(false);
  });

  it('a sign-in event without a session leads to sign-in and keeps the entries', async () => {
    const { app, nav, events } = await setup();
    // Puts the entries in place as an earlier sign-in would have, so the test can tell kept
    // entries from an empty start.
    app.pages.set(MENU_ENTRIES);
    events.publish('user:loggedin', {}, Date.now());
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith('SigninPage'));
    expect(app.userloggedin()).toBe(false);
    expect(app.pages()).toBe(MENU_ENTRIES);
  });

  it('Logout clears the session, hides Logout and keeps the entries and the summary', async () => {
    const { app, nav, menu, watch, storage } = await setup();
    storage.setAuthSession({ user_id: 'u1', profileIncompelete: false });
    // Runs the session check directly and waits for it, so the shell is fully signed in before
    // Logout.
    await app.checkAuth();
    storage.pharmacyInfo.pharmacy_name = 'Greenleaf Pharmacy';
    await app.onLogout();
    expect(watch.stop).toHaveBeenCalled();
    expect(menu.close).toHaveBeenCalled();
    expect(storage.authsession.userdata).toBeUndefined();
    expect(app.userloggedin()).toBe(false);
    expect(nav.setRoot).toHaveBeenLastCalledWith('SigninPage');
    expect(app.pages()).toHaveLength(6);
    expect(app.pharmacyInfo.pharmacy_name).toBe('Greenleaf Pharmacy');
  });

  it('the Profile entry is pushed, every other entry becomes the root', async () => {
    const { app, nav, menu } = await setup();
    for (const entry of MENU_ENTRIES) await app.openPage(entry);
    expect(menu.close).toHaveBeenCalledTimes(6);
    // Each entry closes the menu, six in all, but only Profile is pushed on top of the current
    // screen. The other five replace the root, in menu order.
    expect(nav.push.mock.calls).toEqual([['PharmacyProfilePage']]);
    expect(nav.setRoot.mock.calls).toEqual([['HomePage'], ['NewOrdersPage'], ['ActiveOrdersPage'], ['PastOrdersPage'], ['PickUpListPage']]);
  });

  it('a chosen screen is on its way while the menu closes; a second tap meanwhile opens nothing more', async () => {
    const { app, nav } = await setup();
    let closed: () => void = () => undefined;
    // Only the first closing hangs until `closed()`; a further one would resolve at once.
    nav.closeMenu.mockImplementationOnce(() => new Promise<undefined>((resolve) => (closed = () => resolve(undefined))));
    const first = app.openPage(MENU_ENTRIES[2]);
    // Not held back until the menu has gone.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledWith('NewOrdersPage'));
    // Both calls return while the first choice is still waiting for the menu, and neither reaches
    // `setRoot`, whether for the same entry or another.
    await app.openPage(MENU_ENTRIES[2]);
    await app.openPage(MENU_ENTRIES[3]);
    closed();
    await first;
    expect(nav.setRoot.mock.calls).toEqual([['NewOrdersPage']]);
    // Once it has gone, the menu opens screens again.
    await app.openPage(MENU_ENTRIES[3]);
    expect(nav.setRoot).toHaveBeenLastCalledWith('ActiveOrdersPage');
  });

  it('Logout signs out while the menu closes, and drops its entry from the menu once the menu has gone', async () => {
    const { app, nav, watch, storage } = await setup();
    storage.setAuthSession({ user_id: 'u1', profileIncompelete: false });
    await app.checkAuth();
    let closed: () => void = () => undefined;
    nav.closeMenu.mockImplementationOnce(() => new Promise<undefined>((resolve) => (closed = () => resolve(undefined))));
    const out = app.onLogout();
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenLastCalledWith('SigninPage'));
    expect(watch.stop).toHaveBeenCalled();
    expect(storage.authsession.userdata).toBeUndefined();
    // Session and watch are already gone, but the flag stays true so that the Logout entry does
    // not vanish from a menu still on screen.
    expect(app.userloggedin()).toBe(true);
    closed();
    await out;
    expect(app.userloggedin()).toBe(false);
  });

  it('Logout goes through while a chosen screen is still on its way', async () => {
    const { app, nav, storage } = await setup();
    storage.setAuthSession({ user_id: 'u1', profileIncompelete: false });
    await app.checkAuth();
    let loaded: () => void = () => undefined;
    // The pending promise is for the chosen screen's `setRoot`. Logout's own call then gets the
    // default mock, so Logout can finish while the choice still hangs.
    nav.setRoot.mockImplementationOnce(() => new Promise<undefined>((resolve) => (loaded = () => resolve(undefined))));
    const choice = app.openPage(MENU_ENTRIES[2]);
    await app.onLogout();
    expect(nav.setRoot).toHaveBeenLastCalledWith('SigninPage');
    expect(storage.authsession.userdata).toBeUndefined();
    expect(app.userloggedin()).toBe(false);
    // Releases the held navigation so that the choice ends inside this test.
    loaded();
    await choice;
  });

  // Where focus is once the chosen screen is in and the menu has gone, and where it ends.
  it.each([
    ['taken back by the menu, which holds focus while it is open', 'title', 'menu'],
    ['let go', 'title', 'none'],
    ['in a field of the new screen', 'field', 'field'],
    ['left in the menu while a pop-up opened on the new screen', 'pop-up', 'menu'],
  ] as const)('focus %s after a choice ends on the %s', async (_case, expected, where) => {
    const { app, nav } = await setup();
    const stack = shownElement('ion-nav');
    stack.id = 'main';
    const screen = stack.appendChild(document.createElement('div'));
    screen.className = 'ion-page';
    const title = screen.appendChild(document.createElement('h1'));
    // A heading takes focus from script only with a tabindex; -1 keeps it out of the Tab order.
    title.tabIndex = -1;
    title.setAttribute('data-screen-focus', '');
    const field = screen.appendChild(document.createElement('input'));
    const popup = screen.appendChild(document.createElement('section'));
    popup.tabIndex = -1;
    if (expected === 'pop-up') popup.setAttribute('data-popup-focus', '');
    const menu = menuElement();
    const entry = menu.appendChild(document.createElement('button'));
    // Plays the screen's arrival. In the first row the title takes focus, the menu entry takes it
    // away, and `openPage` must bring it back to the title once the menu has closed.
    nav.setRoot.mockImplementationOnce(async () => {
      // The screen's title takes focus as the screen comes into view, while the menu is closing.
      title.focus();
      if (where === 'menu') entry.focus();
      if (where === 'none') title.blur();
      if (where === 'field') field.focus();
      // Confirms the starting position of the row, so that the final check tests the shell and not
      // the set-up.
      expect(document.activeElement).toBe({ menu: entry, none: document.body, field }[where]);
      // The menu's own end of closing moves nothing while a chosen screen is on its way.
      app.menuClosed();
      return undefined;
    });
    await app.openPage(MENU_ENTRIES[2]);
    expect(document.activeElement).toBe({ title, field, 'pop-up': popup }[expected]);
    stack.remove();
    menu.remove();
  });

  it('a menu closed without a choice gives focus back to the menu button of the screen on show', async () => {
    const { app } = await setup();
    const nav = shownElement('ion-nav');
    nav.id = 'main';
    // Adds a page to the stack whose menu button keeps its real button inside a shadow root, where
    // focus has to land.
    const screen = (hidden: boolean) => {
      const page = nav.appendChild(document.createElement('div'));
      page.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
      const host = page.appendChild(document.createElement('ion-menu-button'));
      // Another spec in this worker may have defined Ionic's own element, which brings its shadow root.
      const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
      root.replaceChildren();
      return { page, root, button: root.appendChild(document.createElement('button')) };
    };
    // The hidden page comes first, so a lookup that took the first menu button without regard to
    // `ion-page-hidden` would pick the wrong one.
    const below = screen(true);
    const shown = screen(false);

    app.menuClosed();
    // Asked of the shadow root, because `document.activeElement` names only the host when focus is
    // inside one.
    expect(shown.root.activeElement).toBe(shown.button);
    expect(below.root.activeElement).toBeNull();

    // Also from inside the menu, which has just closed around it.
    const menu = menuElement();
    menu.appendChild(document.createElement('button')).focus();
    expect(document.activeElement?.parentElement).toBe(menu);
    app.menuClosed();
    expect(shown.root.activeElement).toBe(shown.button);

    // A pop-up that opened on the screen while the menu was on show takes it instead.
    const popup = shown.page.appendChild(document.createElement('section'));
    popup.tabIndex = -1;
    popup.setAttribute('data-popup-focus', '');
    // Focus goes back into the menu first, so that the pop-up has to win over the menu button from
    // there.
    menu.querySelector('button')?.focus();
    app.menuClosed();
    expect(document.activeElement).toBe(popup);
    // Taken away so that the last case depends on the focused field alone.
    popup.remove();

    // Focus that has somewhere to be, such as a chosen entry's screen, stays there.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    app.menuClosed();
    expect(document.activeElement).toBe(field);
    // Ionic's menu, when defined here, looks for its content a moment after it is connected.
    await new Promise((resolve) => setTimeout(resolve));
    nav.remove();
    menu.remove();
    field.remove();
  });
});
