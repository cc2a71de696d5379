/*
 * Mounts a minimal field built on FormControlAccessor and checks the traffic between it and a
 * reactive form in both directions. Values and disabled state flow from a FormControl into the
 * field's signals; changes and leaving flow back through the callbacks Angular registers when it
 * binds the field. Two fields share one page, so a report that reached the wrong control would
 * show. The last case creates the field alone, with no control bound.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { FormControlAccessor, provideFormControlAccessor } from './form-control-accessor';

/** The smallest field: holds a text and lets the test act as its user. */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideFormControlAccessor(() => TextFieldComponent)],
  template: '',
})
class TextFieldComponent extends FormControlAccessor<string> {
  readonly value = signal('');

  writeValue(value: unknown): void {
    // Anything but a string becomes empty text, so a null written by the form cannot reach the
    // string signal.
    this.value.set(typeof value === 'string' ? value : '');
  }

  type(value: string): void {
    this.value.set(value);
    this.reportChange(value);
  }

  leave(): void {
    this.reportTouched();
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TextFieldComponent],
  template: '<app-text-field [formControl]="first" /><app-text-field [formControl]="second" />',
})
class TwoFieldsPage {
  readonly first = new FormControl({ value: 'Lagos', disabled: true }, { nonNullable: true });
  readonly second = new FormControl('', { nonNullable: true });
}

function render() {
  const fixture = TestBed.createComponent(TwoFieldsPage);
  // This first pass binds the controls: it writes their values and registers the callbacks, so the
  // fields report to the form only after it.
  fixture.detectChanges();
  const [first, second] = fixture.debugElement
    .queryAll(By.directive(TextFieldComponent))
    .map((el) => el.componentInstance as TextFieldComponent);
  return { host: fixture.componentInstance, first, second };
}

describe('FormControlAccessor', () => {
  it("takes the form control's value and disabled state, from the start and as they change", () => {
    const { host, first, second } = render();
    expect([first.value(), first.disabled(), second.disabled()]).toEqual(['Lagos', true, false]);
    host.first.enable();
    host.second.disable();
    expect([first.disabled(), second.disabled()]).toEqual([false, true]);
    host.first.setValue('Abuja');
    expect(first.value()).toBe('Abuja');
    // A value from the form is not the user's change.
    expect(host.first.dirty).toBe(false);
  });

  it("reports the user's change and leaving to its own control only", () => {
    const { host, first, second } = render();
    host.first.enable();
    second.type('Kano');
    // Typing alone makes the control dirty; touched waits for leave().
    expect([host.second.value, host.second.dirty, host.second.touched]).toEqual(['Kano', true, false]);
    second.leave();
    expect(host.second.touched).toBe(true);
    expect([host.first.value, host.first.dirty, host.first.touched]).toEqual(['Lagos', false, false]);
    first.type('Abuja');
    first.leave();
    expect([host.first.value, host.first.touched, host.second.value]).toEqual(['Abuja', true, 'Kano']);
  });

  it('works outside a form: what the user does before any binding is dropped', () => {
    // No form directive is present here, so both reports end in the base class's no-ops while the
    // text stays in the signal.
    const field = TestBed.createComponent(TextFieldComponent).componentInstance;
    expect(() => {
      field.type('Kano');
      field.leave();
    }).not.toThrow();
    expect([field.value(), field.disabled()]).toEqual(['Kano', false]);
  });
});
