import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, model, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { CustomRange, PickedRange, RangeChoice, dayFromIso, isoDay, lastSevenDays, rangeAfterTap, rangeLabel } from './range-span';

const dayLabel = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * The "Today" / "Last 7 Days" / "Custom" choice of a list, with the range picker that a tap
 * on "Custom" opens. `rangeChange` fires when the list should query again: after the choice
 * changed, and when a range was set in the picker.
 */
@Component({
  selector: 'app-range-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, IonModal, IonDatetime, IonButton],
  templateUrl: './range-control.component.html',
  styleUrl: './range-control.component.scss',
})
export class RangeControlComponent {
  readonly choice = model<RangeChoice>('today');
  /** Starts as the seven days that end with the day the list was created. */
  readonly customRange = model<CustomRange>(lastSevenDays(new Date()));
  readonly rangeChange = output<void>();
  /** The segment's accessible name. */
  readonly label = input('Orders of');

  readonly #document = inject(DOCUMENT);
  private readonly custom = viewChild('custom', { read: ElementRef });

  protected readonly pickerOpen = signal(false);
  protected readonly picked = signal<PickedRange>({});
  protected readonly pickedValue = computed(() => {
    const { first, last } = this.picked();
    return isoDay(last ?? first ?? new Date());
  });
  protected readonly pickedLabel = computed(() => {
    const { first, last } = this.picked();
    if (!first) return 'Pick the first day';
    if (!last) return `${dayLabel.format(first)} – pick the last day`;
    return `${dayLabel.format(first)} – ${dayLabel.format(last)}`;
  });
  protected readonly complete = computed(() => !!this.picked().last);
  /** The days a custom list holds, shown beneath the choice while "Custom" is chosen. */
  readonly customLabel = computed(() => (this.choice() === 'custom' ? rangeLabel(this.customRange(), new Date()) : ''));
  /** Paints the picked days: the ends solid, the days between them light. */
  protected readonly highlight = computed(() => {
    const { first, last } = this.picked();
    const from = first ? isoDay(first) : undefined;
    const to = last ? isoDay(last) : from;
    return (iso: string) => {
      const day = iso.slice(0, 10);
      if (!from || !to || day < from || day > to) return undefined;
      const end = day === from || day === to;
      return end
        ? { textColor: 'var(--ion-color-primary-contrast)', backgroundColor: 'var(--ion-color-primary)' }
        : { textColor: 'var(--ion-color-primary-shade)', backgroundColor: 'rgba(var(--ion-color-primary-rgb), 0.16)' };
    };
  });

  onChoice(value: unknown): void {
    if (value !== 'today' && value !== 'week' && value !== 'custom') return;
    if (value === this.choice()) return;
    this.choice.set(value);
    // Deferred until the tap has been handled, so the list reads the stored choice.
    queueMicrotask(() => this.rangeChange.emit());
  }

  /** Every tap on "Custom" opens the picker, whether or not the choice changed. */
  openPicker(): void {
    // A tap on a segment button leaves focus nowhere; the picker gives focus back to where it
    // was as it opened, so that is "Custom".
    const active = this.#document.activeElement;
    if (!active || active === this.#document.body)
      void (this.custom()?.nativeElement as HTMLIonSegmentButtonElement | undefined)?.setFocus();
    const range = this.customRange();
    this.picked.set({ first: range.first, last: range.last });
    this.pickerOpen.set(true);
  }

  onDayTapped(value: unknown): void {
    const text = Array.isArray(value) ? value[0] : value;
    const day = typeof text === 'string' ? dayFromIso(text) : undefined;
    if (day) this.picked.update((picked) => rangeAfterTap(picked, day));
  }

  setRange(): void {
    const { first, last } = this.picked();
    if (!first || !last) return;
    this.customRange.set({ first, last });
    this.pickerOpen.set(false);
    this.rangeChange.emit();
  }

  cancelPicker(): void {
    this.pickerOpen.set(false);
  }
}
