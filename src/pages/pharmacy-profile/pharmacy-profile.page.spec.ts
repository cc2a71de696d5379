/*
 * Drives the pharmacy profile screen against hand-answered fakes and checks its form, lists,
 * summary, upload and saves. A test builds its environment with setup, which starts the page, then
 * settles the pending promises one at a time, so it can look at the screen between a request and
 * its answer. Time is faked, and delayed updates run only when a test calls tick. Lookups queue up
 * until taken, profile loads share one answer, and each save gets an answer of its own. The order
 * of these steps matters: the token and load have to be answered before the place lists are asked
 * for, and a picker is found only after a fresh render.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavProvider } from '../../app/nav.provider';
import { ImagePicker } from '../../components/single-image-upload/single-image-upload.component';
import type { UploadAnswer } from '../../providers/picture-upload/upload-answer';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { PlaceLookupProvider } from '../../providers/place-lookup/place-lookup.provider';
import { SessionRecord, TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { PROFILE_STEP_MS, PharmacyProfilePage } from './pharmacy-profile.page';
import type { FirstProfileAnswers } from './profile-record';

/** Stands in for the picture picker; the test decides what it holds and how the upload ends. */
@Component({ selector: 'app-single-image-upload', template: '' })
class FakePickerComponent implements ImagePicker {
  /**
   * Filling this signal is how a test picks a picture; images reads it and clear empties it, so
   * the page sees one consistent state.
   */
  readonly held = signal<string[]>([]);
  images = () => this.held();
  /**
   * By default the upload succeeds with one file. Tests replace a single call through
   * mockResolvedValueOnce, where undefined stands for an upload that failed or was abandoned.
   */
  uploadImages = vi.fn<() => Promise<UploadAnswer[] | undefined>>(async () => [
    { file: { path: 'http://127.0.0.1:8100/upload/files/a.png' } },
  ]);
  clear = vi.fn(() => this.held.set([]));
  stopUploading = vi.fn();
}

// The page's own rule for when the picker is on screen, without the Ionic markup.
const TEST_TEMPLATE = `@if (!displayMode() && uploadedAvatar().length === 0) { <app-single-image-upload #picker /> }`;

/**
 * The e-mail here is what the page loads the profile by, while saves go out under the id. Both
 * values match those in PROFILE, so a test cannot tell which of the two records the page took the
 * id from.
 */
const SESSION: SessionRecord = {
  user_id: '64f1a0000000000000000a01',
  profileData: { name: 'Greenleaf Pharmacy', email: 'greenleaf@example.com' },
};

/**
 * Carries each place twice, as a full name and as a short form (Virginia and VA), because the form
 * holds both. The _id and dob members have no form control, which lets the tests show that they
 * stay out of the form and the save.
 */
const PROFILE = {
  _id: '64f1a0000000000000000a01',
  pharmacy_name: 'Greenleaf Pharmacy',
  address: '1200 W Broad St',
  country: 'United States',
  countryname: 'US',
  state: 'Virginia',
  statename: 'VA',
  city: 'Richmond',
  cityname: 'Richmond',
  zip_code: '23220',
  name: 'Dana Whitfield',
  phone: '(804) 555-0142',
  email: 'greenleaf@example.com',
  avatar: {},
  dob: '1981-04-17',
};

/**
 * Hands out a promise together with the function that settles it. The executor runs synchronously
 * inside the Promise constructor, so the placeholder function has been replaced by the time the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A lookup asked for and not yet answered: "token", or "states|cities <name> <token>". */
interface Lookup {
  label: string;
  /**
   * Takes unknown so that a test can also give answers of the wrong shape, or undefined for a
   * lookup that failed.
   */
  answer(value: unknown): void;
}

/** Stands in for the place lookup; each call waits for the test's answer. */
class FakePlaces {
  /**
   * Lookups gather here in the order the page asked for them; take empties the queue.
   */
  readonly #out: Lookup[] = [];
  readonly accessToken = vi.fn(() => this.#ask('token'));
  /**
   * A missing token becomes an empty text and the label is trimmed afterwards, so a call without a
   * token reads "states United States". The label alone therefore cannot tell undefined from an
   * empty token; a test that cares has to look at the mock's arguments.
   */
  readonly states = vi.fn((country: string, token: string | undefined) => this.#ask(`states ${country} ${token ?? ''}`));
  readonly cities = vi.fn((state: string, token: string | undefined) => this.#ask(`cities ${state} ${token ?? ''}`));

  /** The lookups asked since the last call, in order. */
  take(): Lookup[] {
    // Removes what it returns, so an empty result means nothing was asked since the previous call,
    // not since the start of the test. A lookup that is taken and not kept can no longer be
    // answered.
    return this.#out.splice(0);
  }

  #ask<T>(label: string): Promise<T> {
    const answer = deferred<T>();
    this.#out.push({ label: label.trim(), answer: (value) => answer.resolve(value as T) });
    return answer.promise;
  }
}

/**
 * Pass null for a start without a session; leaving the argument out, or passing undefined, gives
 * SESSION through the default. The page has already started when this returns, so first requests
 * can be checked at once.
 */
function setup(session: SessionRecord | null = SESSION, handed?: Promise<FirstProfileAnswers | undefined>) {
  // One promise serves all calls of profileInfo. Once it is resolved, a later load gets the same
  // answer again, so a test that needs a different second answer must replace the mock's
  // implementation.
  const load = deferred<unknown>();
  const places = new FakePlaces();
  const saves: { body: unknown; id: unknown; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const service = {
    profileInfo: vi.fn(() => load.promise),
    updateProfileInfo: vi.fn((body: unknown, id: unknown) => {
      // A separate answer for each save lets a test fail the first and still leave the second
      // pending.
      const answer = deferred<unknown>();
      saves.push({ body, id, answer });
      return answer.promise;
    }),
    mobiToast: vi.fn(async () => true),
    confirm: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlaceLookupProvider, useValue: places },
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: { setRoot: vi.fn(), push: vi.fn(), depth: signal(1) } },
    ],
  });
  // Has to come before the first inject or createComponent, since TestBed refuses overrides once
  // it has been instantiated. Replacing the imports as well puts the fake picker behind the
  // selector in the test template.
  TestBed.overrideComponent(PharmacyProfilePage, { set: { template: TEST_TEMPLATE, imports: [FakePickerComponent] } });
  const storage = TestBed.inject(TempStorageProvider);
  // The session must be stored before the page is created, because the page looks for it as it
  // starts and goes to the sign-in page when there is none.
  if (session) storage.setAuthSession(session);
  const fixture = TestBed.createComponent(PharmacyProfilePage);
  // Set ahead of the first detectChanges, so the handed answers are already there when the page
  // initialises and it need not ask for its own.
  if (handed) fixture.componentRef.setInput('firstAnswers', handed);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, service, storage, places, load, saves };
}

type Env = ReturnType<typeof setup>;

/**
 * With 0 ms no later timer becomes due, but the async variant still lets pending promise callbacks
 * run. That is what carries an answer through the page's awaits.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Answers the token request(s) of the screen's start and the profile load. */
async function loadProfile(env: Env, answer: unknown = { status: 200, data: PROFILE }, token = 'tok-2') {
  env.places.take().forEach((lookup) => lookup.answer('tok-1'));
  // Resolved only after the first token is answered, so that token is on hand when the load
  // continues.
  env.load.resolve(answer);
  await tick();
  // The page asks for a second token after a failed load too, so this helper also works for
  // failing answers. After a successful load, the city and state lookups are left waiting in the
  // queue for the test to take.
  const [second] = env.places.take();
  second.answer(token);
  await tick();
}

async function picker(env: Env): Promise<FakePickerComponent | undefined> {
  // The template's condition is evaluated only on rendering, so without this call the query could
  // find a picker that should be gone, or miss one that should have appeared.
  env.fixture.detectChanges();
  return env.fixture.debugElement.query(By.directive(FakePickerComponent))?.componentInstance as FakePickerComponent | undefined;
}

/**
 * Flattens the stored summary into a fixed order: name, address, city, state, country, zip. The
 * expected arrays below rely on it.
 */
function summary(storage: TempStorageProvider) {
  const info = storage.pharmacyInfo;
  return [info.pharmacy_name, info.pharmacy_address, info.pharmacy_city, info.pharmacy_state, info.pharmacy_country, info.pharmacy_zip];
}

/**
 * What the storage holds before a profile has been copied into it. Comparing with this shows that
 * the delayed copy has not run yet, or never ran.
 */
const INITIAL_SUMMARY = ['PHARMACY Name', 'No XX Xth street', 'Richmond', 'VA', 'US', 'XXXX'];

describe('PharmacyProfilePage', () => {
  // Installed before a test calls setup, so that the page's delays are scheduled on the fake
  // clock; real timers come back afterwards so the fake clock does not leak into other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it('reads the profile by e-mail, fills the form and refreshes the summary 500 ms later', async () => {
      const env = setup();
      const { page, service, storage } = env;
      expect(service.profileInfo).toHaveBeenCalledWith('pharmacy', 'greenleaf@example.com');
      expect(page.displayMode()).toBe(true);
      await loadProfile(env);

      expect(page.shown('pharmacy_name')).toBe('Greenleaf Pharmacy');
      // toEqual on the whole raw value also proves what is absent: _id and dob from the loaded
      // profile do not reach the form.
      expect(page.profileForm.getRawValue()).toEqual({
        pharmacy_name: 'Greenleaf Pharmacy',
        address: '1200 W Broad St',
        country: 'United States',
        state: 'Virginia',
        city: 'Richmond',
        zip_code: '23220',
        name: 'Dana Whitfield',
        phone: '(804) 555-0142',
        email: 'greenleaf@example.com',
        countryname: 'US',
        statename: 'VA',
        cityname: 'Richmond',
        avatar: {},
      });
      expect(page.uploadedAvatar()).toEqual([]);
      expect(summary(storage)).toEqual(INITIAL_SUMMARY);
      // Stops one millisecond short of the delay, then takes the last one: at 499 ms the summary
      // is still the initial one, at 500 ms it is replaced. This pins the delay from both sides.
      await tick(PROFILE_STEP_MS - 1);
      expect(summary(storage)).toEqual(INITIAL_SUMMARY);
      await tick(1);
      // The summary takes the full names, so the state changes from the initial VA to Virginia and
      // the country from US to United States.
      expect(summary(storage)).toEqual(['Greenleaf Pharmacy', '1200 W Broad St', 'Richmond', 'Virginia', 'United States', '23220']);
    });

    it('copies the profile on show when the 500 ms have passed, not the one asked for', async () => {
      const env = setup();
      await loadProfile(env);
      // Changes the profile between the load and the delayed copy. The copy must read the signal
      // when its timer fires; a value captured at load time would fail here.
      env.page.profileInfo.set({ ...PROFILE, pharmacy_name: 'Changed meanwhile' });
      await tick(PROFILE_STEP_MS);
      expect(env.storage.pharmacyInfo.pharmacy_name).toBe('Changed meanwhile');
    });

    describe('the token and profile that the move to the screen asked for', () => {
      it('are taken instead of asking: the handed token stands when the later token request fails', async () => {
        const profile = deferred<unknown>();
        // The token and the profile are separate promises inside the handed one, so the token can
        // be there while the profile is still on its way, as it is here.
        const env = setup(SESSION, Promise.resolve({ token: Promise.resolve('tok-handed'), profile: profile.promise }));
        await tick();
        expect(env.service.profileInfo).not.toHaveBeenCalled();
        expect(env.places.take()).toEqual([]);

        profile.resolve({ data: PROFILE });
        await tick();
        expect(env.page.shown('pharmacy_name')).toBe('Greenleaf Pharmacy');
        // After the load the screen asks for a token of its own, as it always does.
        const [second, ...more] = env.places.take();
        // The empty rest shows that exactly one lookup was asked, and that no list was requested
        // before this token request was settled.
        expect([second.label, more]).toEqual(['token', []]);
        // Undefined is a failed token request. The page must then keep tok-handed, which the
        // labels of the next two lookups prove.
        second.answer(undefined);
        await tick();
        expect(env.places.take().map((l) => l.label)).toEqual(['cities Virginia tok-handed', 'states United States tok-handed']);
      });

      it('are asked for by the screen itself when the move could not send them', async () => {
        // The input is set but resolves to undefined, which differs from having no input at all:
        // the page has to wait for it before falling back to its own requests.
        const env = setup(SESSION, Promise.resolve(undefined));
        await tick();
        expect(env.service.profileInfo).toHaveBeenCalledExactlyOnceWith('pharmacy', 'greenleaf@example.com');
        expect(env.places.take().map((l) => l.label)).toEqual(['token']);
      });

      it('serve the first load only: "Try again" after a failed handed profile asks anew', async () => {
        const env = setup(SESSION, Promise.resolve({ token: Promise.resolve('tok-handed'), profile: Promise.resolve({ status: 500 }) }));
        await tick();
        expect(env.page.loadFailed()).toBe(true);
        // The service's own answer is still pending here, so the retry can be started first and
        // answered afterwards. The single service call counted below is the retry, since the first
        // load used the handed profile.
        const retry = env.page.retryLoad();
        env.load.resolve({ data: PROFILE });
        await retry;
        expect(env.service.profileInfo).toHaveBeenCalledTimes(1);
        expect(env.page.shown('pharmacy_name')).toBe('Greenleaf Pharmacy');
      });
    });

    it('asks for a token at once and again after the load, then the cities before the states, with the newer token', async () => {
      const env = setup();
      await tick();
      const first = env.places.take();
      expect(first.map((l) => l.label)).toEqual(['token']);
      first[0].answer('tok-1');
      env.load.resolve({ data: PROFILE });
      await tick();
      const second = env.places.take();
      expect(second.map((l) => l.label)).toEqual(['token']);
      second[0].answer('tok-2');
      await tick();

      const lists = env.places.take();
      // Cities come first in the queue and states second; other tests answer lists[0] and lists[1]
      // on the strength of this order.
      expect(lists.map((l) => l.label)).toEqual(['cities Virginia tok-2', 'states United States tok-2']);
      // The answers may come in either order.
      lists[1].answer([{ state_name: 'Virginia' }, { state_name: 'New York' }]);
      lists[0].answer([{ city_name: 'Richmond' }, { city_name: 'Norfolk' }]);
      await tick();
      expect(env.page.stateData1()).toEqual([{ state_name: 'Virginia' }, { state_name: 'New York' }]);
      expect(env.page.CityData1()).toEqual([{ city_name: 'Richmond' }, { city_name: 'Norfolk' }]);
    });

    it.each([
      ['an error body', { status: 'error', msg: 'Profile not found' }],
      ['no answer (0)', 0],
      ['data that is not a record', { data: 'x' }],
    ])('%s is a failed load: Submit off, the summary as it was, no list asked, "Try again" loads it', async (_label, answer) => {
      const env = setup();
      expect(env.page.loadFailed()).toBe(false);
      await loadProfile(env, answer);
      // Waits two full delays, 1000 ms, so that a summary copy wrongly scheduled after a failed
      // load would have run by now and shown up below.
      await tick(2 * PROFILE_STEP_MS);
      expect(env.page.loadFailed()).toBe(true);
      expect(env.page.profileForm.getRawValue().email).toBe('');
      expect(env.page.shown('pharmacy_name')).toBe('');
      expect(env.page.canSubmit()).toBe(false);
      expect(summary(env.storage)).toEqual(INITIAL_SUMMARY);
      expect(env.places.take()).toEqual([]);
      expect(env.service.mobiToast).not.toHaveBeenCalled();

      // The shared load promise is already settled with the failed answer, so the retry needs a
      // new one. Keeping it pending also makes the reloading state visible before the answer
      // arrives.
      const again = deferred<unknown>();
      env.service.profileInfo.mockImplementation(() => again.promise);
      const retried = env.page.retryLoad();
      expect(env.page.reloading()).toBe(true);
      again.resolve({ data: PROFILE });
      await retried;
      expect([env.page.loadFailed(), env.page.reloading()]).toEqual([false, false]);
      expect(env.page.profileForm.getRawValue().email).toBe(PROFILE.email);
    });

    it.each([
      [
        'a stored picture',
        { originalpath: 'https://x/a.png', path: 'url(stale)' },
        [{ originalpath: 'https://x/a.png', path: 'url(https://x/a.png)' }],
      ],
      ['an avatar without path', { originalpath: 'https://x/a.png' }, []],
      ['an avatar without an address', { path: 'url(https://x/a.png)' }, []],
      ['no avatar at all', undefined, []],
      ['an avatar that is a text', 'url(https://x/a.png)', []],
    ])('holds %s as expected', async (_label, avatar, held) => {
      const env = setup();
      await loadProfile(env, { data: { ...PROFILE, avatar } });
      expect(env.page.uploadedAvatar()).toEqual(held);
      // With nothing held, the profile and the form both carry an empty record rather than
      // undefined, whatever the answer contained.
      const expected = held[0] ?? {};
      expect(env.page.profileInfo().avatar).toEqual(expected);
      expect(env.page.profileForm.controls.avatar.value).toEqual(expected);
      expect(env.page.shownAvatar()).toBe(held[0]?.originalpath);
    });

    it('holds a picture at an address it may not show, and saves it back, but draws nothing', async () => {
      const env = setup();
      const avatar = { originalpath: 'javascript:alert(1)', path: 'url(javascript:alert(1))' };
      await loadProfile(env, { data: { ...PROFILE, avatar } });
      expect(env.page.uploadedAvatar()).toEqual([avatar]);
      expect(env.page.profileForm.controls.avatar.value).toEqual(avatar);
      expect(env.page.shownAvatar()).toBeUndefined();
      // The two readers differ for an address that is not drawn: shownAvatar gives undefined,
      // picture gives an empty text.
      expect(env.page.picture(avatar.originalpath)).toBe('');
    });

    it('turns missing or null places into empty texts, and a missing country empties its code', async () => {
      const env = setup();
      // Drops only the country; countryname is still US in the answer. The form must nevertheless
      // empty the code, since a code without its country would not match what is shown.
      const { country: _country, ...withoutCountry } = PROFILE;
      await loadProfile(env, { data: { ...withoutCountry, state: null, city: undefined } });
      expect(env.page.profileForm.getRawValue()).toMatchObject({ country: '', countryname: '', state: '', city: '' });
      expect(env.page.canSubmit()).toBe(false);
    });

    it('loads nothing without a session', async () => {
      const env = setup(null);
      await tick();
      expect(env.service.profileInfo).not.toHaveBeenCalled();
      expect(env.places.take()).toEqual([]);
      // Injecting NavProvider yields the very object given to TestBed in setup, so its mock can be
      // checked here without being returned from there.
      expect(TestBed.inject(NavProvider).setRoot).toHaveBeenCalledWith('SigninPage');
    });
  });

  describe('place pickers', () => {
    // Gives a page in display view with both lists filled, token tok-2 held and no lookup left in
    // the queue, so whatever a test takes next was caused by its own action.
    async function loaded() {
      const env = setup();
      await loadProfile(env);
      const lists = env.places.take();
      lists[0].answer([{ city_name: 'Richmond' }]);
      lists[1].answer([{ state_name: 'Virginia' }]);
      await tick();
      return env;
    }

    it('"Select Country" empties both lists and the state and city, and sends nothing', async () => {
      const env = await loaded();
      await env.page.countryChosen('');
      expect(env.page.stateData1()).toEqual([]);
      expect(env.page.CityData1()).toEqual([]);
      // The country stays because the test calls the handler directly and the handler does not
      // write that control; it clears only what depends on the country.
      expect(env.page.profileForm.getRawValue()).toMatchObject({ country: 'United States', state: '', city: '' });
      expect(env.places.take()).toEqual([]);
    });

    it('"Select State" empties the city list and the city, and sends nothing', async () => {
      const env = await loaded();
      await env.page.stateChosen('');
      expect(env.page.CityData1()).toEqual([]);
      // Clearing works downwards only: the list the state was chosen from must survive.
      expect(env.page.stateData1()).toEqual([{ state_name: 'Virginia' }]);
      expect(env.page.profileForm.getRawValue()).toMatchObject({ state: 'Virginia', city: '' });
      expect(env.places.take()).toEqual([]);
    });

    it('a chosen state loads its cities with the token held; the city starts empty', async () => {
      const env = await loaded();
      // Kept as a promise instead of awaited, because it settles only after the lookup below is
      // answered; awaiting it here would hang the test. The slash in the name must reach the
      // lookup unchanged.
      const done = env.page.stateChosen('New York/Upstate');
      const [lookup] = env.places.take();
      expect(lookup.label).toBe('cities New York/Upstate tok-2');
      // Checked before the answer arrives: the old city must go when the state changes, not when
      // the new list comes.
      expect(env.page.profileForm.controls.city.value).toBe('');
      lookup.answer([{ city_name: 'Albany' }, { city_name: 'Buffalo' }]);
      await done;
      expect(env.page.CityData1()).toEqual([{ city_name: 'Albany' }, { city_name: 'Buffalo' }]);
    });

    it('keeps the state list it held when the lookup gives none', async () => {
      const env = await loaded();
      const done = env.page.countryChosen('United States');
      // Undefined means the lookup gave no list, and the old one stays. An empty array would be an
      // answer.
      env.places.take()[0].answer(undefined);
      await done;
      expect(env.page.stateData1()).toEqual([{ state_name: 'Virginia' }]);
    });

    it('keeps the token it held when a token request fails, and sends an empty bearer before any token', async () => {
      const env = setup();
      await tick();
      env.places.take()[0].answer(undefined);
      await tick();
      const done = env.page.getCity('Virginia');
      await tick();
      const [cities] = env.places.take();
      expect(cities.label).toBe('cities Virginia');
      // The label reads the same for a missing and an empty token, so the arguments are checked
      // directly: the page passes undefined on.
      expect(env.places.cities).toHaveBeenLastCalledWith('Virginia', undefined);
      cities.answer([]);
      await done;

      // A token that arrives later is used, and a failing token request then keeps it.
      env.load.resolve({ data: PROFILE });
      await tick();
      env.places.take()[0].answer('tok-2');
      await tick();
      // Answers the city and state lookups that followed the load, which also clears the queue for
      // the check at the end.
      env.places.take().forEach((lookup) => lookup.answer([]));
      const again = env.page.AccessTokenLocation();
      await tick();
      env.places.take()[0].answer(undefined);
      await again;
      // This lookup is never answered, so its promise is deliberately not awaited; only the token
      // in its label matters.
      void env.page.getCity('Ohio');
      await tick();
      expect(env.places.take().map((l) => l.label)).toEqual(['cities Ohio tok-2']);
    });

    it('"View" puts the shown places back but keeps other edits for the next "Edit"', async () => {
      const env = await loaded();
      const { page } = env;
      page.setDisplayMode();
      expect(page.displayMode()).toBe(false);
      // Mixes a plain field with places and their codes, so that one switch of the view can show
      // which edits are undone and which are kept.
      page.profileForm.patchValue({ name: 'Dana W.', state: 'Maryland', statename: 'MD', city: 'Baltimore', cityname: 'Baltimore' });

      page.setDisplayMode();
      expect(page.displayMode()).toBe(true);
      // The city list follows the restored state again.
      expect(env.places.take().map((l) => l.label)).toEqual(['cities Virginia tok-2']);
      page.setDisplayMode();
      // The name edit survives, while Maryland, MD and Baltimore give way to the places of the
      // loaded profile, names and codes together.
      expect(page.profileForm.getRawValue()).toMatchObject({
        name: 'Dana W.',
        country: 'United States',
        countryname: 'US',
        state: 'Virginia',
        statename: 'VA',
        city: 'Richmond',
        cityname: 'Richmond',
      });
    });
  });

  describe('the note of an incomplete profile', () => {
    // session mark, loaded profile, note shown after the load
    it.each([
      ['marked incomplete, a field missing', true, { ...PROFILE, zip_code: '' }, true],
      ['marked incomplete, the load failed', true, undefined, true],
      ['marked incomplete, yet complete', true, PROFILE, false],
      ['not marked, a field missing', false, { ...PROFILE, zip_code: '' }, false],
    ])('%s: shown %s', async (_name, mark, profile, shown) => {
      const env = setup({ ...SESSION, profileIncompelete: mark });
      // The row without a profile becomes the answer 0, a failed load. The note shows there
      // although no field could be checked, so the session mark alone decides in that case.
      await loadProfile(env, profile ? { data: profile } : 0);
      expect(env.page.showIncompleteNote()).toBe(shown);
    });

    it('goes once a save has completed the profile', async () => {
      const env = setup({ ...SESSION, profileIncompelete: true });
      await loadProfile(env, { data: { ...PROFILE, phone: '' } });
      expect(env.page.showIncompleteNote()).toBe(true);
      // Submitting from the display view saves nothing, so the test has to switch to the edit view
      // first.
      env.page.setDisplayMode();
      env.page.profileForm.patchValue({ phone: '(804) 555-0100' });
      const done = env.page.submitProfileInfo();
      env.saves[0].answer.resolve({ data: {} });
      await done;
      // The saved values reach the shown profile one delay after the save, and the note is judged
      // by them, so an earlier check would still see the empty phone.
      await tick(PROFILE_STEP_MS);
      expect(env.page.showIncompleteNote()).toBe(false);
    });
  });

  describe('save', () => {
    // Lets the summary copy of the load run out before switching to the edit view. Without that
    // tick its timer would still be pending and could blur the timing checks after a save.
    async function editing(profile: Record<string, unknown> = PROFILE) {
      const env = setup();
      await loadProfile(env, { data: profile });
      await tick(PROFILE_STEP_MS);
      env.page.setDisplayMode();
      return env;
    }

    it('sends exactly the form members, then shows the display view at once and the saved values 500 ms later', async () => {
      const env = await editing();
      const { page, service, saves, storage } = env;
      // The two blanks count as a filled field and are sent as they are, without trimming.
      page.profileForm.patchValue({ address: '1 Main St', zip_code: '  ' });
      const done = page.submitProfileInfo();
      expect(page.showSpinner()).toBe(true);
      expect(page.canSubmit()).toBe(false);
      // With no picture picked, the save goes out within the call itself, so it can be counted
      // before anything is awaited.
      expect(saves).toHaveLength(1);
      expect(saves[0].id).toBe('64f1a0000000000000000a01');
      expect(saves[0].body).toEqual({
        name: 'Dana Whitfield',
        email: 'greenleaf@example.com',
        pharmacy_name: 'Greenleaf Pharmacy',
        address: '1 Main St',
        city: 'Richmond',
        cityname: 'Richmond',
        state: 'Virginia',
        statename: 'VA',
        zip_code: '  ',
        country: 'United States',
        countryname: 'US',
        phone: '(804) 555-0142',
        avatar: {},
      });

      saves[0].answer.resolve({ status: 200, data: {} });
      await done;
      expect(page.showSpinner()).toBe(false);
      expect(page.displayMode()).toBe(true);
      expect(service.mobiToast).toHaveBeenCalledWith('Profile updated successfully.', 'success');
      // A tap on Submit that was already on its way as the display view came saves nothing more.
      await page.submitProfileInfo();
      expect(saves).toHaveLength(1);
      expect(page.shown('address')).toBe('1200 W Broad St');
      // Two delays follow each other. Up to 500 ms the display still shows the old address; then
      // the profile changes, and the stored summary follows another 500 ms later, 1000 ms after
      // the save.
      await tick(PROFILE_STEP_MS);
      expect(page.shown('address')).toBe('1 Main St');
      expect(storage.pharmacyInfo.pharmacy_address).toBe('1200 W Broad St');
      await tick(PROFILE_STEP_MS);
      expect(storage.pharmacyInfo.pharmacy_address).toBe('1 Main St');
      expect(storage.pharmacyInfo.pharmacy_zip).toBe('  ');
    });

    it.each([
      ['an error body', { error: 'Bad Request', msg: 'email cannot be changed here' }],
      ['no answer', 0],
    ])('on %s: the danger notice, the edit view stays with the values', async (_label, answer) => {
      const env = await editing();
      env.page.profileForm.patchValue({ phone: '(804) 555-0000' });
      const done = env.page.submitProfileInfo();
      env.saves[0].answer.resolve(answer);
      await done;
      // Gives a wrongly scheduled profile update the time to happen, so the old phone number
      // checked at the end really means that none was made.
      await tick(PROFILE_STEP_MS);
      expect(env.service.mobiToast).toHaveBeenCalledWith('Error in updating profile.', 'danger');
      expect(env.page.displayMode()).toBe(false);
      expect(env.page.showSpinner()).toBe(false);
      expect(env.page.canSubmit()).toBe(true);
      expect(env.page.profileForm.controls.phone.value).toBe('(804) 555-0000');
      expect(env.page.shown('phone')).toBe('(804) 555-0142');
    });

    it('tells beneath a field that it is too long, at once, and "Required" once it is emptied', async () => {
      const env = await editing();
      const { page } = env;
      expect(page.fieldMessage('address')).toBeUndefined();
      // Each value is one character over its limit: 201 against 200 for the address and 41 against
      // 40 for the phone.
      page.profileForm.patchValue({ address: 'x'.repeat(201), phone: '5'.repeat(41) });
      expect(page.fieldMessage('address')).toBe('At most 200 characters');
      expect(page.fieldMessage('phone')).toBe('At most 40 characters');
      // Counted in characters, as the service counts: 28 family emoji are 196 of them (308 code units).
      page.profileForm.patchValue({ address: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'.repeat(28) });
      // Each emoji is four faces of two code units plus three joiners, 11 units but 7 code points.
      // Repeated 28 times that makes 308 units, which a check on length would reject, and 196 code
      // points, which fit within 200.
      expect(page.profileForm.controls.address.value.length).toBe(308);
      expect(page.fieldMessage('address')).toBeUndefined();
      page.profileForm.controls.address.setValue('');
      // Setting a value from code does not mark a control as touched, so the test does what
      // leaving the field would do.
      page.profileForm.controls.address.markAsTouched();
      expect(page.fieldMessage('address')).toBe('Required');
    });

    it('sends once on a double tap', async () => {
      const env = await editing();
      void env.page.submitProfileInfo();
      // Can be awaited although no save is ever answered, because the second call returns at once
      // while the first is still under way.
      await env.page.submitProfileInfo();
      expect(env.saves).toHaveLength(1);
    });

    // Covers both sides of the rule: a field must not be empty, though blanks pass, and the length
    // limit is inclusive, so 200 characters are allowed and 201 are not.
    it.each([
      ['an empty field', { zip_code: '' }, false],
      ['a field of blanks', { zip_code: ' ' }, true],
      ['no e-mail', { email: '' }, false],
      ['an address of 200 characters', { address: 'a'.repeat(200) }, true],
      ['an address of 201 characters', { address: 'a'.repeat(201) }, false],
      ['a pharmacy name of 1,500 characters', { pharmacy_name: 'n'.repeat(1500) }, false],
      ['a zip code of 21 characters', { zip_code: '1'.repeat(21) }, false],
    ])('%s: Submit enabled %s', async (_label, change, enabled) => {
      const env = await editing();
      env.page.profileForm.patchValue(change);
      expect(env.page.canSubmit()).toBe(enabled);
      // Calls the method even when the button would be off, to show that it checks the form itself
      // and does not rely on the disabled button.
      void env.page.submitProfileInfo();
      expect(env.saves).toHaveLength(enabled ? 1 : 0);
    });

    it('uploads a picked picture first and saves the last answer as the avatar', async () => {
      const env = await editing();
      const fake = await picker(env);
      expect(fake).toBeDefined();
      fake!.held.set(['blob:http://localhost/1']);
      // Two answers come back and the last one, new.png, must become the avatar; the first would
      // be a stale choice.
      fake!.uploadImages.mockResolvedValueOnce([{ file: { path: 'https://x/old.png' } }, { file: { path: 'https://x/new.png' } }]);
      const done = env.page.submitProfileInfo();
      expect(env.page.showSpinner()).toBe(true);
      // The upload is awaited before the save is sent, so saves[0] does not exist until the
      // pending callbacks have run.
      await tick();

      const avatar = { originalpath: 'https://x/new.png', path: 'url(https://x/new.png)' };
      expect(fake!.clear).toHaveBeenCalled();
      expect(env.page.uploadedAvatar()).toEqual([avatar]);
      expect(env.saves[0].body).toMatchObject({ avatar });
      env.saves[0].answer.resolve({ data: {} });
      await done;
      await tick(PROFILE_STEP_MS);
      expect(env.page.shownAvatar()).toBe('https://x/new.png');
      expect(env.page.profileForm.controls.avatar.value).toEqual(avatar);
    });

    it('a failed or abandoned upload saves nothing and shows no notice', async () => {
      const env = await editing();
      const fake = (await picker(env))!;
      fake.held.set(['blob:http://localhost/1']);
      fake.uploadImages.mockResolvedValueOnce(undefined);
      await env.page.submitProfileInfo();
      expect(env.saves).toEqual([]);
      expect(env.page.showSpinner()).toBe(false);
      // The picked picture must stay in the picker, so the user can submit again without choosing
      // it anew.
      expect(fake.clear).not.toHaveBeenCalled();
      expect(env.service.mobiToast).not.toHaveBeenCalled();
    });

    it('an upload answer without an address saves nothing and gives the picture back', async () => {
      const env = await editing();
      const fake = (await picker(env))!;
      fake.held.set(['blob:http://localhost/1']);
      // The decoded form of an answer such as { status: 'stored' }.
      fake.uploadImages.mockResolvedValueOnce([{ file: { path: '' } }]);
      await env.page.submitProfileInfo();
      expect(env.saves).toEqual([]);
      // Here the upload itself did finish, so the page has to release the picker through
      // stopUploading. Unlike an abandoned upload, this case also tells the user.
      expect(fake.stopUploading).toHaveBeenCalled();
      expect(fake.clear).not.toHaveBeenCalled();
      expect(env.service.mobiToast).toHaveBeenCalledWith('Error in updating profile.', 'danger');
      expect(env.page.canSubmit()).toBe(true);
    });

    it('after an upload whose save failed, Submit again sends the new picture without uploading again', async () => {
      const env = await editing();
      const fake = (await picker(env))!;
      fake.held.set(['blob:http://localhost/1']);
      const first = env.page.submitProfileInfo();
      await tick();
      env.saves[0].answer.resolve({ error: 'x' });
      await first;
      // The uploaded avatar stays held although the save failed, and the template shows the picker
      // only while none is held. Rendering here removes it, so the second submit finds nothing to
      // upload.
      expect(await picker(env)).toBeUndefined();

      void env.page.submitProfileInfo();
      expect(fake.uploadImages).toHaveBeenCalledTimes(1);
      expect(env.saves[1].body).toMatchObject({ avatar: { originalpath: 'http://127.0.0.1:8100/upload/files/a.png' } });
    });

    it('with a held picture and nothing picked, saves without an upload', async () => {
      const avatar = { originalpath: 'https://x/a.png', path: 'url(https://x/a.png)' };
      const env = await editing({ ...PROFILE, avatar });
      expect(await picker(env)).toBeUndefined();
      void env.page.submitProfileInfo();
      expect(env.saves[0].body).toMatchObject({ avatar });
    });

    // Yes empties both the held list and the form's avatar; no leaves both as they were. Neither
    // answer sends a save: the removal takes effect at the service only with Submit.
    it.each([
      [true, [], {}],
      [
        false,
        [{ originalpath: 'https://x/a.png', path: 'url(https://x/a.png)' }],
        { originalpath: 'https://x/a.png', path: 'url(https://x/a.png)' },
      ],
    ])('"Are you sure to remove it?" answered %s', async (yes, held, formAvatar) => {
      const avatar = { originalpath: 'https://x/a.png', path: 'url(https://x/a.png)' };
      const env = await editing({ ...PROFILE, avatar });
      env.service.confirm.mockResolvedValueOnce(yes);
      await env.page.removeAvatar();
      expect(env.service.confirm).toHaveBeenCalledWith('Are you sure to remove it?');
      expect(env.page.uploadedAvatar()).toEqual(held);
      expect(env.page.profileForm.controls.avatar.value).toEqual(formAvatar);
      expect(env.saves).toEqual([]);
    });

    it('a removed picture is saved as an empty avatar and the display shows none', async () => {
      const env = await editing({ ...PROFILE, avatar: { originalpath: 'https://x/a.png', path: 'url(https://x/a.png)' } });
      await env.page.removeAvatar();
      // With no avatar held any more, the picker comes back in the edit view, so a new picture
      // could be chosen before saving.
      expect(await picker(env)).toBeDefined();
      const done = env.page.submitProfileInfo();
      // An empty record is sent instead of leaving the member out, so the save states explicitly
      // that there is no picture.
      expect(env.saves[0].body).toMatchObject({ avatar: {} });
      env.saves[0].answer.resolve({ data: {} });
      await done;
      await tick(PROFILE_STEP_MS);
      expect(env.page.shownAvatar()).toBeUndefined();
    });
  });
});
