/*
 * Renders the marker beside an input that refers to it, and checks that the id in aria-describedby
 * leads to an element only while the marker shows. The page's `missing` signal switches the marker
 * on and off, and the id is looked up again after each switch. The live region is captured once at
 * the start, so the later comparisons prove that the same node stays in the page.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RequiredMarkerComponent } from './required-marker.component';

/** A field as the screens write it: it names its marker from the start. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RequiredMarkerComponent],
  template: `
    <input aria-describedby="email-required" />
    <app-required [show]="missing()" markerId="email-required" />
  `,
})
class FieldPage {
  readonly missing = signal(false);
}

describe('RequiredMarkerComponent', () => {
  // Without IonIcon in the imports, ion-icon is an unknown element, which the schema lets the
  // template keep.
  beforeEach(() => TestBed.overrideComponent(RequiredMarkerComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } }));

  it('is the description of its field exactly while it shows, inside a live region that stays', async () => {
    const fixture = TestBed.createComponent(FieldPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const id = root.querySelector('input')?.getAttribute('aria-describedby') ?? '';
    // A function, because the marker's span is created and removed with `show`; an element found
    // once would go stale.
    const described = () => root.querySelector(`[id="${id}"]`);
    const region = root.querySelector('app-required [aria-live]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(described()).toBeNull();

    fixture.componentInstance.missing.set(true);
    await fixture.whenStable();
    expect(described()?.textContent?.trim()).toBe('Required');
    // Inside the region that was there before, so that its appearance is read out.
    expect(region?.contains(described())).toBe(true);

    fixture.componentInstance.missing.set(false);
    await fixture.whenStable();
    expect(described()).toBeNull();
    expect(root.querySelector('app-required [aria-live]')).toBe(region);
  });
});
