import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';

addIcons({ alertCircle });

/**
 * The "Required" marker beside a form field, or another short reason the field fails; each
 * screen decides when it shows.
 *
 * The field names the marker's id in its aria-describedby from the start (Ionic copies that
 * attribute to its inner input only once, as the field loads); the id exists while the marker
 * shows, so "Required" is the field's description exactly then. The marker sits in a polite live
 * region that is always there, so the word is also read once as it appears.
 */
@Component({
  selector: 'app-required',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <span aria-live="polite">
      @if (show()) {
        <span class="required" [id]="markerId()"><ion-icon name="alert-circle" aria-hidden="true"></ion-icon>{{ text() }}</span>
      }
    </span>
  `,
  styles: `
    :host {
      display: block;
    }
    .required {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      margin: 4px 0 0 16px;
      font-size: 0.8125rem;
      color: var(--ion-color-danger-shade);
    }
    ion-icon {
      font-size: 1rem;
    }
  `,
})
export class RequiredMarkerComponent {
  readonly show = input(false);
  /** What the field lacks; "Required" unless the field says more (a malformed address, a text too long). */
  readonly text = input('Required');
  /** The id the field's aria-describedby names; unique in the page, lower screens of the stack included. */
  readonly markerId = input<string | null>(null);
}
