/*
 * Runs the driver picker's class without its markup, against a directory whose answers each test
 * releases by hand. The setup function holds a pending promise per search text, so a case can open
 * the picker, type, and then settle the requests in whatever order it wants to check. Timers are
 * fake throughout: the typing pause is stepped to the millisecond, and a settled answer shows in
 * the signals only after the timers have been advanced.
 */
import { TestBed } from '@angular/core/testing';
import { DriverChoice, DriverDirectoryProvider } from '../../providers/driver-directory/driver-directory.provider';
import { DRIVER_FILTER_DEBOUNCE_MS, DriverPickerComponent } from './driver-picker.component';

describe('DriverPickerComponent', () => {
  const LENA: DriverChoice = { _id: 'd-lena', email: 'lena@example.com' };
  const SAM: DriverChoice = { _id: 'd-sam', email: 'sam@example.com' };

  function setup() {
    // Keyed by search text, so asking for the same text twice would replace the first resolver and
    // leave that promise pending for good.
    const pending = new Map<string, (found: DriverChoice[] | undefined) => void>();
    const directory = {
      find: vi.fn((search: string) => new Promise<DriverChoice[] | undefined>((resolve) => pending.set(search, resolve))),
    };
    TestBed.configureTestingModule({ providers: [{ provide: DriverDirectoryProvider, useValue: directory }] });
    // With no markup there is no modal to report its dismissal, so a test that closes the picker
    // calls closed() itself.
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
      // Advancing by 0 ms fires no debounce that is still waiting, but lets load() resume after
      // its await and set the signals.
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
    // Typing 'le' cancelled the timer started by 'l', so one millisecond short of the pause the
    // count is still 1, from the opening request.
    await vi.advanceTimersByTimeAsync(DRIVER_FILTER_DEBOUNCE_MS - 1);
    expect(directory.find).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(directory.find).toHaveBeenCalledTimes(2);
    expect(directory.find).toHaveBeenLastCalledWith('le');
    await answer('le', [LENA]);
    // The answer to the first, unfiltered request comes late and is dropped.
    await answer('', [LENA, SAM]);
    expect(picker.choices()).toEqual([{ ...LENA, key: 'd-lena' }]);
    expect(picker.loading()).toBe(false);
  });

  it('a user listed twice keeps both rows, each with a key of its own', async () => {
    const { picker, answer } = setup();
    picker.open();
    await answer('', [LENA, SAM, { ...LENA, email: 'lena.again@example.com' }]);
    // The first row takes the plain _id as its key; the repeat, at index 2, falls back to its
    // position and gets '#i:2'.
    expect(picker.choices().map((choice) => [choice.email, choice.key])).toEqual([
      ['lena@example.com', 'd-lena'],
      ['sam@example.com', 'd-sam'],
      ['lena.again@example.com', '#i:2'],
    ]);
  });

  it('a failed load offers no choices and says so', async () => {
    const { picker, answer } = setup();
    picker.open();
    // undefined is what marks a failure; an empty array would give the same empty list with failed
    // left false.
    await answer('', undefined);
    expect(picker.choices()).toEqual([]);
    expect(picker.failed()).toBe(true);
  });

  it('picking a user gives the form its _id, shows its e-mail and closes as a touch', async () => {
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

  it('a disabled field neither opens nor asks the service until it is enabled again', () => {
    const { picker, directory } = setup();
    picker.setDisabledState(true);
    picker.open();
    expect([picker.isOpen(), directory.find.mock.calls.length]).toEqual([false, 0]);
    picker.setDisabledState(false);
    picker.open();
    expect([picker.isOpen(), directory.find.mock.calls.length]).toEqual([true, 1]);
  });
});
