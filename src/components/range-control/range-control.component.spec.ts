/*
 * Calls RangeControlComponent's methods directly, without its markup, and checks the stored choice
 * and range along with the number of rangeChange events. A choice emits in a later microtask,
 * while setting a range emits at once, so only the first test has to wait.
 */
import { TestBed } from '@angular/core/testing';
import { RangeControlComponent } from './range-control.component';

function setup() {
  // With no template the query for the "Custom" button finds nothing, and openPicker skips
  // focusing it.
  TestBed.overrideComponent(RangeControlComponent, { set: { template: '', imports: [] } });
  const control = TestBed.createComponent(RangeControlComponent).componentInstance;
  let changes = 0;
  control.rangeChange.subscribe(() => changes++);
  return { control, changes: () => changes };
}

/**
 * Its microtask is queued after the component's own, so the event is out once this resolves.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('RangeControlComponent', () => {
  it('asks for a new query once the changed choice is stored, and not for the same choice', async () => {
    const { control, changes } = setup();
    control.onChoice('week');
    expect(changes()).toBe(0);
    await flush();
    expect(control.choice()).toBe('week');
    expect(changes()).toBe(1);
    control.onChoice('week');
    control.onChoice('bogus');
    await flush();
    expect(changes()).toBe(1);
  });

  it('sets a range picked with two taps and asks for a query; closing without setting changes nothing', async () => {
    const { control, changes } = setup();
    const before = control.customRange();
    control.openPicker();
    control.onDayTapped('2026-03-09');
    control.cancelPicker();
    // The same object, not just equal days: taps change only the picker's own state until
    // setRange.
    expect(control.customRange()).toBe(before);
    expect(changes()).toBe(0);

    control.openPicker();
    control.onDayTapped('2026-03-09');
    control.setRange(); // only one end picked: not a range yet
    expect(changes()).toBe(0);
    // Earlier than the first tap, so the ends are swapped: 9 then 2 March gives 2 to 9 March.
    control.onDayTapped('2026-03-02T00:00:00');
    control.setRange();
    expect(control.customRange()).toEqual({ first: new Date(2026, 2, 2), last: new Date(2026, 2, 9) });
    expect(changes()).toBe(1);
    // The days show beneath the choice while "Custom" is chosen.
    expect(control.customLabel()).toBe('');
    control.choice.set('custom');
    // The years are optional because the label depends on the year in which the test runs.
    expect(control.customLabel()).toMatch(/^Mar 2(, 2026)? – Mar 9(, 2026)?$/);
  });
});
