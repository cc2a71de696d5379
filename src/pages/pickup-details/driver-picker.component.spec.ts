import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../app/settings';
import { DriverChoice, DriverDirectory, driverChoices } from './driver-directory';
import { DRIVER_FILTER_DEBOUNCE_MS, DriverPickerComponent } from './driver-picker.component';

describe('DriverDirectory', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    return { directory: TestBed.inject(DriverDirectory), http: TestBed.inject(HttpTestingController) };
  }
  it('asks the user collection with the filter percent-encoded, without the client headers', async () => {
    const { directory, http } = setup();
    const found = directory.find('lena&x=1 #');
    const req = http.expectOne(`${AppSettings.API_ENDPOINT}public-collections/tv_users/?search=lena%26x%3D1%20%23`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('X-Api-Key')).toBe(false);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(JSON.stringify({ data: [{ _id: 'd1', email: 'lena@example.com', name: 'Lena' }] }));
    expect(await found).toEqual([{ _id: 'd1', email: 'lena@example.com' }]);
    http.verify();
  });

  it.each([
    ['a failure status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"error":"x"}', { status: 500, statusText: 'Error' }), undefined],
    ['a lost connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), undefined],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>'), undefined],
    ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(''), undefined],
    ['JSON without a list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"data":"x"}'), []],
  ])('%s', async (_name, respond, expected) => {
    const { directory, http } = setup();
    const found = directory.find('');
    respond(http.expectOne(() => true));
    expect(await found).toEqual(expected);
    http.verify();
  });

  it('gives up after the request time-out, as a list that could not be read', async () => {
    vi.useFakeTimers();
    try {
      const { directory, http } = setup();
      let found: unknown = 'pending';
      void directory.find('').then((value) => (found = value));
      const req = http.expectOne(() => true);
      await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS - 1);
      expect(found).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(found).toBeUndefined();
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('driverChoices', () => {
  it.each([
    ['no data', { users: [] }, []],
    ['data that is no list', { data: { _id: 'd1' } }, []],
    ['elements that are not users, or have no id', { data: [null, 'd1', { email: 'x@y.z' }, { _id: 7, email: 'n@y.z' }] }, [{ _id: '7', email: 'n@y.z' }]],
    ['the order of the answer', { data: [{ _id: 'b', email: 'b@x' }, { _id: 'a' }] }, [{ _id: 'b', email: 'b@x' }, { _id: 'a', email: '' }]],
  ])('maps %s', (_name, answer, choices) => {
    expect(driverChoices(answer)).toEqual(choices);
  });
});

describe('DriverPickerComponent', () => {
  const LENA: DriverChoice = { _id: 'd-lena', email: 'lena@example.com' };
  const SAM: DriverChoice = { _id: 'd-sam', email: 'sam@example.com' };

  function setup() {
    const pending = new Map<string, (found: DriverChoice[] | undefined) => void>();
    const directory = {
      find: vi.fn((search: string) => new Promise<DriverChoice[] | undefined>((resolve) => pending.set(search, resolve))),
    };
    TestBed.configureTestingModule({ providers: [{ provide: DriverDirectory, useValue: directory }] });
    TestBed.overrideComponent(DriverPickerComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(DriverPickerComponent);
    fixture.componentRef.setInput('label', 'Select Driver *');
    const picker = fixture.componentInstance;
    const changes: string[] = [];
    let touched = 0;
    picker.registerOnChange((id) => changes.push(id));
    picker.registerOnTouched(() => touched++);
    const answer = async (search: string, found: DriverChoice[] | undefined) => {
      pending.get(search)?.(found);
      await vi.advanceTimersByTimeAsync(0);
    };
    return { picker, directory, changes, touched: () => touched, answer };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads on opening, filters after a pause in typing, and shows only the latest answer', async () => {
    const { picker, directory, answer } = setup();
    picker.open();
    expect(directory.find).toHaveBeenLastCalledWith('');
    picker.onFilter('l');
    picker.onFilter('le');
    await vi.advanceTimersByTimeAsync(DRIVER_FILTER_DEBOUNCE_MS - 1);
    expect(directory.find).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(directory.find).toHaveBeenCalledTimes(2);
    expect(directory.find).toHaveBeenLastCalledWith('le');
    await answer('le', [LENA]);
    // The answer to the first, unfiltered request comes late and is dropped.
    await answer('', [LENA, SAM]);
    expect(picker.choices()).toEqual([LENA]);
    expect(picker.loading()).toBe(false);
  });

  it('a failed load offers no choices and says so', async () => {
    const { picker, answer } = setup();
    picker.open();
    await answer('', undefined);
    expect(picker.choices()).toEqual([]);
    expect(picker.failed()).toBe(true);
  });

  it("picking a user gives the form its _id, shows its e-mail and closes as a touch", async () => {
    const { picker, changes, touched, answer } = setup();
    picker.open();
    await answer('', [LENA, SAM]);
    picker.choose(SAM);
    expect(changes).toEqual(['d-sam']);
    expect(picker.selected()).toEqual(SAM);
    expect(picker.isOpen()).toBe(false);
    expect(touched()).toBe(1);
    picker.writeValue('');
    expect(picker.selected()).toBeUndefined();
  });

  it('closing without a choice changes nothing but counts as leaving the field', () => {
    const { picker, changes, touched } = setup();
    picker.open();
    picker.closed();
    expect(changes).toEqual([]);
    expect(touched()).toBe(1);
  });
});
