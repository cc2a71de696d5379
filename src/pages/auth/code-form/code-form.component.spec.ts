/*
 * Renders the code form from its own template and checks what the DOM shows and what the form
 * emits. The helper strips the child components down to the Required marker, hands the form a
 * fresh CodeEntry and returns both, so a test can drive the entry directly and then look at the
 * page.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RequiredMarkerComponent } from '../../../components/required-marker/required-marker.component';
import { CodeEntry, CodeFormComponent } from './code-form.component';

function setup() {
  // Dropping the other imports leaves tags such as ion-input as plain elements, which the schema
  // lets through. No typing reaches the control this way, so tests set entry.otp themselves.
  TestBed.overrideComponent(CodeFormComponent, { set: { imports: [RequiredMarkerComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  TestBed.overrideComponent(RequiredMarkerComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(CodeFormComponent);
  const entry = new CodeEntry();
  // The four inputs are required: reading one before it is set throws, so all are set before the
  // first detectChanges.
  fixture.componentRef.setInput('entry', entry);
  fixture.componentRef.setInput('source', 'email');
  fixture.componentRef.setInput('to', 'greenleaf@example.com');
  fixture.componentRef.setInput('markerId', 'code-required');
  fixture.detectChanges();
  return { fixture, entry, root: fixture.nativeElement as HTMLElement };
}

describe('CodeFormComponent', () => {
  it('tells where the code went, and its field names the marker that shows only after an empty try', () => {
    const { fixture, entry, root } = setup();
    expect(root.querySelector('.lead')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'We sent you a code to verify your email Code sent to greenleaf@example.com',
    );
    expect(root.querySelector('ion-input')?.getAttribute('aria-describedby')).toBe('code-required');
    expect(root.querySelector('#code-required')).toBeNull();
    // take() on an empty field does two things: it returns undefined and marks the form submitted.
    // The second makes the marker appear at the next render.
    expect(entry.take()).toBeUndefined();
    fixture.detectChanges();
    expect(root.querySelector('#code-required')?.textContent).toContain('Required');
    entry.otp.setValue('4721');
    fixture.detectChanges();
    expect(root.querySelector('#code-required')).toBeNull();
    expect(entry.take()).toBe('4721');
  });

  it('"Resend OTP" asks the screen for a new code', () => {
    const { fixture, root } = setup();
    let asked = 0;
    fixture.componentInstance.resend.subscribe(() => asked++);
    root.querySelector<HTMLButtonElement>('.resend button')?.click();
    expect(asked).toBe(1);
  });
});
