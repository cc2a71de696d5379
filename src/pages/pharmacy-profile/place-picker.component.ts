import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { FormControlAccessor, provideFormControlAccessor } from '../../components/form-control/form-control-accessor';
import { PlaceChoice, matchesPlace } from './place-choices';

addIcons({ caretDown });

/**
 * A place picker of the profile form: the field opens a list of radio entries with "Okay" and
 * "Cancel", and, for the long lists, a search field that narrows it as the user types.
 */
@Component({
  selector: 'app-place-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonButton,
    IonIcon,
  ],
  providers: [provideFormControlAccessor(() => PlacePickerComponent)],
  templateUrl: './place-picker.component.html',
  styleUrl: './place-picker.component.scss',
})
export class PlacePickerComponent extends FormControlAccessor<string> {
  /** "Country", "State", "City": the field's label and the list's title. */
  readonly label = input.required<string>();
  /** The entries, the empty one ("Select State") first. */
  readonly choices = input.required<readonly PlaceChoice[]>();
  readonly placeholder = input('');
  readonly searchable = input(true);
  /** The id of the element that explains the field's error, when one shows. */
  readonly describedBy = input<string | null>(null);
  /** A value was set with "Okay". */
  readonly chosen = output<string>();

  readonly value = signal('');
  readonly isOpen = signal(false);
  /** The entry ticked in the open list, set only by "Okay". */
  readonly pending = signal('');
  readonly search = signal('');

  /** The entry the field shows; a held name that the list lacks still shows as it is. */
  readonly shownText = computed(() => {
    const value = this.value();
    if (value === '') return '';
    return this.choices().find((choice) => choice.value === value)?.text ?? value;
  });

  /** The entries that fit the search; with nothing typed, all of them. */
  readonly shownChoices = computed(() => {
    const typed = this.search();
    if (typed.trim() === '') return this.choices();
    return this.choices().filter((choice) => choice.value !== '' && matchesPlace(choice.text, typed));
  });

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' ? value : '');
  }

  open(): void {
    if (this.disabled()) return;
    this.pending.set(this.value());
    this.search.set('');
    this.isOpen.set(true);
  }

  onSearch(value: unknown): void {
    this.search.set(typeof value === 'string' ? value : '');
  }

  onTicked(value: unknown): void {
    if (typeof value === 'string') this.pending.set(value);
  }

  /** "Okay": the ticked entry becomes the field's value. */
  confirm(): void {
    const value = this.pending();
    this.isOpen.set(false);
    this.reportTouched();
    if (value === this.value()) return;
    this.value.set(value);
    this.reportChange(value);
    this.chosen.emit(value);
  }

  /** "Cancel", or the list closed any other way: nothing changes. */
  closed(): void {
    if (!this.isOpen()) return;
    this.isOpen.set(false);
    this.reportTouched();
  }
}
