import { Provider, Type, forwardRef, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/** Registers `component` as the form control of its element: `providers: [provideFormControlAccessor(() => MyPicker)]`. */
export function provideFormControlAccessor(component: () => Type<ControlValueAccessor>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(component), multi: true };
}

/**
 * What a custom field needs to stand in a reactive form: it holds the form's callbacks and its
 * disabled state, and the field says what the user did through `reportChange` and `reportTouched`.
 * Each field reads the form's value its own way in `writeValue`.
 */
export abstract class FormControlAccessor<T> implements ControlValueAccessor {
  readonly disabled = signal(false);

  // No-ops until a form binds the field, so that it also works on its own.
  #onChange: (value: T) => void = () => undefined;
  #onTouched: () => void = () => undefined;

  abstract writeValue(value: unknown): void;

  registerOnChange(fn: (value: T) => void): void {
    this.#onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.#onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  /** The user set a new value. */
  protected reportChange(value: T): void {
    this.#onChange(value);
  }

  /** The user left the field. */
  protected reportTouched(): void {
    this.#onTouched();
  }
}
