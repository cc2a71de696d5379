import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppPresence } from '../../app/presence';

/** A slim "You are offline" bar while the device has no connection. */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A live region that is always in the page (so its change is heard), without the role of a
  // status row: the lists' loading rows are the screens' status.
  template: `
    <div aria-live="polite">
      @if (!online()) {
        <p class="offline">You are offline</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .offline {
      margin: 0;
      padding: 4px 16px;
      background: #1f2937;
      color: #ffffff;
      font-size: 0.875rem;
      line-height: 1.25rem;
      text-align: center;
    }
  `,
})
export class OfflineBarComponent {
  protected readonly online = inject(AppPresence).online;
}
