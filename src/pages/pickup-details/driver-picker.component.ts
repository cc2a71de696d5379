import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { Keyed, keyedRows } from '../../app/row-keys';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, checkmark, close } from 'ionicons/icons';
import { LatestQuery } from '../../app/latest-query';
import { FormControlAccessor, provideFormControlAccessor } from '../../components/form-control/form-control-accessor';
import { DriverChoice, DriverDirectoryProvider } from '../../providers/driver-directory/driver-directory.provider';

addIcons({ caretDown, checkmark, close });

/** Typing pauses this long before the service is asked again. */
export const DRIVER_FILTER_DEBOUNCE_MS = 300;

/**
 * A select whose choices come from the service: the field opens a modal with a filter box, the
 * service filters on the typed text, and a tap on a user picks its `_id`.
 */
@Component({
  selector: 'app-driver-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
  ],
  providers: [provideFormControlAccessor(() => DriverPickerComponent)],
  templateUrl: './driver-picker.component.html',
  styleUrl: './driver-picker.component.scss',
})
export class DriverPickerComponent extends FormControlAccessor<string> {
  readonly #directory = inject(DriverDirectoryProvider);
  readonly #latest = new LatestQuery();

  readonly label = input.required<string>();
  readonly placeholder = input('');
  /** The id of the element that explains the field's error, when one shows. */
  readonly describedBy = input<string | null>(null);

  readonly isOpen = signal(false);
  readonly filter = signal('');
  readonly choices = signal<Keyed<DriverChoice>[]>([]);
  readonly loading = signal(false);
  readonly failed = signal(false);
  /** The picked user, kept so that the field shows its e-mail whatever the filter lists. */
  readonly selected = signal<DriverChoice | undefined>(undefined);

  #timer?: ReturnType<typeof setTimeout>;
  #loadingFilter = '';

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.#timer));
  }

  writeValue(value: unknown): void {
    const id = typeof value === 'string' ? value : '';
    if (id === '') this.selected.set(undefined);
    else if (this.selected()?._id !== id) this.selected.set({ _id: id, email: this.choices().find((c) => c._id === id)?.email ?? '' });
  }

  open(): void {
    if (this.disabled()) return;
    this.isOpen.set(true);
    void this.load();
  }

  /** Closing the picker, by a choice or not, counts as leaving the field. */
  closed(): void {
    this.isOpen.set(false);
    clearTimeout(this.#timer);
    this.reportTouched();
  }

  onFilter(value: unknown): void {
    this.filter.set(typeof value === 'string' ? value : '');
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.load(), DRIVER_FILTER_DEBOUNCE_MS);
  }

  choose(choice: DriverChoice): void {
    this.selected.set(choice);
    this.reportChange(choice._id);
    this.closed();
  }

  async load(): Promise<void> {
    // The same question is already out (a second tap on "Try again", the picker opened again).
    if (this.loading() && this.#loadingFilter === this.filter()) return;
    this.#loadingFilter = this.filter();
    const ticket = this.#latest.next();
    this.loading.set(true);
    this.failed.set(false);
    const found = await this.#directory.find(this.filter());
    // Only the answer to the latest filter may fill the list.
    if (!this.#latest.isLatest(ticket)) return;
    this.loading.set(false);
    this.failed.set(found === undefined);
    // The directory may list a user twice: each row keeps a key of its own.
    this.choices.set(keyedRows(found ?? [], (choice) => choice._id));
  }
}
