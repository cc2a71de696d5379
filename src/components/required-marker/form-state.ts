import { Signal, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';

/** When a field shows "Required", given whether a send was tried. */
export type RequiredRule = (control: AbstractControl, submitted: boolean) => boolean;

/** The account screens and order verification: empty, and touched or a send was tried. */
export const EMPTY_TOUCHED_OR_SUBMITTED: RequiredRule = (control, submitted) => control.value === '' && (control.touched || submitted);
/** The profile: empty and touched. */
export const EMPTY_AND_TOUCHED: RequiredRule = (control) => control.value === '' && control.touched;
/** The pickup form: failing its checks (an e-mail address off the pattern too) and touched. */
export const INVALID_AND_TOUCHED: RequiredRule = (control) => control.invalid && control.touched;

/**
 * Which fields of a form show the Required marker now. Reactive forms are not signals: `changes`
 * moves with every event of the form, so that markers and buttons read through it follow the form.
 */
export class FormState {
  readonly #changes = signal(0);
  readonly changes: Signal<number> = this.#changes.asReadonly();
  /** A send was tried (the rule decides what that shows). */
  readonly submitted = signal(false);

  constructor(
    readonly form: AbstractControl,
    readonly rule: RequiredRule,
  ) {
    form.events.subscribe(() => this.#changes.update((n) => n + 1));
  }

  showRequired(control: AbstractControl = this.form): boolean {
    this.#changes();
    return this.rule(control, this.submitted());
  }

  /** A send was tried with fields missing: they all count as touched. */
  markSubmitted(): void {
    this.submitted.set(true);
    this.form.markAllAsTouched();
  }
}
