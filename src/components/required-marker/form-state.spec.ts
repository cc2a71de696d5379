/*
 * Checks the rules that decide when a field shows its Required marker, and how computed signals
 * follow a reactive form through FormState. A table runs three rules through the same
 * showRequired() call, with value, touched and submitted set independently so that each rule's
 * dependence on them can be seen. The later tests use bare controls and signals without a
 * component, so an update must come from the form's own events or from the submitted signal.
 */
import { computed } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { EMPTY_AND_TOUCHED, EMPTY_TOUCHED_OR_SUBMITTED, FormState, INVALID_AND_TOUCHED, RequiredRule } from './form-state';

/**
 * An empty name fails one validator; the email also fails when malformed, and that second way to
 * be invalid separates INVALID_AND_TOUCHED from the two rules about emptiness.
 */
function form() {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });
}

describe('FormState', () => {
  it.each<[string, RequiredRule, { value: string; touched: boolean; submitted: boolean }, boolean]>([
    ['empty, untouched', EMPTY_TOUCHED_OR_SUBMITTED, { value: '', touched: false, submitted: false }, false],
    ['empty, touched', EMPTY_TOUCHED_OR_SUBMITTED, { value: '', touched: true, submitted: false }, true],
    ['empty, send tried', EMPTY_TOUCHED_OR_SUBMITTED, { value: '', touched: false, submitted: true }, true],
    ['filled, send tried', EMPTY_TOUCHED_OR_SUBMITTED, { value: 'a', touched: true, submitted: true }, false],
    ['profile: empty, send tried but untouched', EMPTY_AND_TOUCHED, { value: '', touched: false, submitted: true }, false],
    ['profile: empty, touched', EMPTY_AND_TOUCHED, { value: '', touched: true, submitted: false }, true],
    ['pickup: bad address, touched', INVALID_AND_TOUCHED, { value: 'not-an-address', touched: true, submitted: false }, true],
    ['pickup: bad address, untouched', INVALID_AND_TOUCHED, { value: 'not-an-address', touched: false, submitted: true }, false],
    ['pickup: good address, touched', INVALID_AND_TOUCHED, { value: 'a@b.co', touched: true, submitted: false }, false],
  ])('%s', (_name, rule, { value, touched, submitted }, shown) => {
    const group = form();
    const state = new FormState(group, rule);
    group.controls.email.setValue(value);
    if (touched) group.controls.email.markAsTouched();
    // Set directly instead of through markSubmitted(), which would also mark the field touched and
    // spoil the rows where a send was tried on an untouched field.
    state.submitted.set(submitted);
    expect(state.showRequired(group.controls.email)).toBe(shown);
  });

  it('a signal read through it follows every change of the form', () => {
    const group = form();
    const state = new FormState(group, EMPTY_TOUCHED_OR_SUBMITTED);
    const shown = computed(() => state.showRequired(group.controls.name));
    // group.valid is no signal, so reading changes() first is what makes this value compute again
    // after a form event.
    const valid = computed(() => (state.changes(), group.valid));
    expect([shown(), valid()]).toEqual([false, false]);
    group.controls.name.markAsTouched();
    expect(shown()).toBe(true);
    group.setValue({ name: 'Ann', email: 'a@b.co' });
    expect([shown(), valid()]).toEqual([false, true]);
  });

  it('a tried send marks every field touched, and the form itself is the default field', () => {
    // The control has no validators and stays valid: the rule looks only at the empty value.
    const code = new FormControl('', { nonNullable: true });
    const state = new FormState(code, EMPTY_TOUCHED_OR_SUBMITTED);
    expect(state.showRequired()).toBe(false);
    state.markSubmitted();
    expect([state.submitted(), code.touched, state.showRequired()]).toEqual([true, true, true]);
  });
});
