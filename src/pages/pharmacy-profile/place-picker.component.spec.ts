/*
 * Drives the place picker through its public methods, as its template and a form would, and checks
 * the value, the open state and what is reported outward. Each test gets a fresh picker from
 * setup, which records form changes and chosen events in separate arrays. The order of calls
 * matters: open copies the held value into the pending one, and only confirm copies it back.
 */
import { TestBed } from '@angular/core/testing';
import { PlacePickerComponent } from './place-picker.component';
import { placeChoices } from './place-choices';

function setup(names: string[]) {
  // The empty template leaves the class alone to be tested, without rendering the modal and its
  // Ionic parts.
  TestBed.overrideComponent(PlacePickerComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(PlacePickerComponent);
  fixture.componentRef.setInput('label', 'State');
  // The choices input is required, so it must be set before a test reads shownText or
  // shownChoices.
  fixture.componentRef.setInput('choices', placeChoices('Select State', names));
  const picker = fixture.componentInstance;
  const changes: string[] = [];
  const chosen: string[] = [];
  picker.registerOnChange((value) => changes.push(value));
  picker.chosen.subscribe((value) => chosen.push(value));
  return { picker, changes, chosen };
}

describe('PlacePickerComponent', () => {
  it('"Okay" sets the ticked entry; "Cancel" and closing otherwise change nothing', () => {
    const { picker, changes, chosen } = setup(['New York', 'Virginia']);
    picker.writeValue('Virginia');
    picker.open();
    picker.onTicked('New York');
    picker.closed();
    expect(picker.value()).toBe('Virginia');
    picker.open();
    // Opening again resets the pending entry, so the tick on New York dropped by closed does not
    // linger.
    expect(picker.pending()).toBe('Virginia');
    picker.onTicked('New York');
    picker.confirm();
    // The single entry in both arrays also shows that the cancelled round reported nothing.
    expect([picker.value(), changes, chosen]).toEqual(['New York', ['New York'], ['New York']]);
    // "Okay" on the value already held sends nothing again.
    picker.open();
    picker.confirm();
    expect(changes).toEqual(['New York']);
  });

  it('narrows the entries as the user types and starts each opening unfiltered', () => {
    const { picker } = setup(['New Mexico', 'New York', 'Nevada', 'West Virginia', 'Virginia']);
    const texts = () => picker.shownChoices().map((choice) => choice.text);
    picker.open();
    expect(texts()).toEqual(['Select State', 'New Mexico', 'New York', 'Nevada', 'West Virginia', 'Virginia']);
    picker.onSearch('virg');
    // Typed text hides the empty entry, and "West Virginia" fits through its second word.
    expect(texts()).toEqual(['West Virginia', 'Virginia']);
    picker.onSearch('zzz');
    expect(texts()).toEqual([]);
    picker.closed();
    picker.open();
    // Five names and the empty entry: open cleared the search for "zzz".
    expect(texts()).toHaveLength(6);
  });

  it('shows a held name that its list lacks as it is', () => {
    const { picker } = setup(['Virginia']);
    picker.writeValue('Texas');
    expect(picker.shownText()).toBe('Texas');
    picker.writeValue('');
    expect(picker.shownText()).toBe('');
  });

  it('a disabled field does not open until it is enabled again', () => {
    const { picker } = setup(['Virginia']);
    picker.setDisabledState(true);
    picker.open();
    expect(picker.isOpen()).toBe(false);
    picker.setDisabledState(false);
    picker.open();
    expect(picker.isOpen()).toBe(true);
  });
});
