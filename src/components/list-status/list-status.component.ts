import { ChangeDetectionStrategy, Component, OnChanges, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { OneTap } from '../../app/one-tap';

/**
 * The state rows of a list: a loading row while a query runs, the empty heading once an
 * answer has no entries, and, where the list tells failures apart, a failure row with "Try again".
 */
@Component({
  selector: 'app-list-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonSpinner, IonButton],
  template: `
    @if (busy()) {
      <ion-item lines="none" class="loading" role="status">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <ion-label>Loading…</ion-label>
      </ion-item>
    } @else if (failed()) {
      <div class="failed" role="alert">
        <p>{{ failedText() }}</p>
        <ion-button fill="outline" (click)="tryAgain()">Try again</ion-button>
      </div>
    } @else if (empty()) {
      <h2 class="empty">{{ emptyText() }}</h2>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      --background: transparent;
    }
    .loading ion-spinner {
      margin-right: 12px;
      color: var(--ion-color-primary);
    }
    .empty {
      margin: 48px 16px;
      text-align: center;
      font-size: 1.125rem;
      font-weight: 500;
      color: var(--ion-color-medium-shade);
    }
    .failed {
      margin: 40px 16px;
      text-align: center;
    }
    .failed p {
      margin: 0 0 12px;
      color: var(--ion-color-danger-shade);
      font-size: 1rem;
    }
  `,
})
export class ListStatusComponent implements OnChanges {
  readonly busy = input(false);
  readonly empty = input(false);
  readonly emptyText = input.required<string>();
  readonly failed = input(false);
  readonly failedText = input('');
  readonly retry = output<void>();
  /** Set by a tap on "Try again" until the list's state changes: a second quick tap asks nothing more. */
  readonly #retried = new OneTap();

  ngOnChanges(): void {
    this.#retried.release();
  }

  protected tryAgain(): void {
    this.#retried.once(() => this.retry.emit());
  }
}
