import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppPresence } from '../../app/presence';

/** A slim "You are offline" bar while the device has no connection; its text is a live region. */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="offline" [class.shown]="!online()" role="status">{{ online() ? '' : 'You are offline' }}</p>`,
  styles: `
    :host { display: block; }
    .offline { margin: 0; background: #1f2937; color: #ffffff; font-size: 0.875rem; line-height: 1.25rem; text-align: center; }
    .offline.shown { padding: 4px 16px; }
  `,
})
export class OfflineBarComponent {
  protected readonly online = inject(AppPresence).online;
}
