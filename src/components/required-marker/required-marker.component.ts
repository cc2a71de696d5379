import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';

addIcons({ alertCircle });

/** The "Required" marker beside a form field; each screen decides when it shows. */
@Component({
  selector: 'app-required',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (show()) {
      <span class="required" [id]="markerId()"><ion-icon name="alert-circle" aria-hidden="true"></ion-icon>Required</span>
    }
  `,
  styles: `
    :host { display: block; }
    .required {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      margin: 4px 0 0 16px;
      font-size: 0.8125rem;
      color: var(--ion-color-danger-shade);
    }
    ion-icon { font-size: 1rem; }
  `,
})
export class RequiredMarkerComponent {
  readonly show = input(false);
  /** Lets the field point at the marker with aria-describedby. */
  readonly markerId = input<string | null>(null);
}
