import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic.providers';
import { FIRST_QUERIES, SCREENS_AHEAD, SCREEN_TABLE } from './nav.provider';
import { ONE_TAP_AWAY, SCREENS, SCREEN_FIRST_QUERIES } from './screens';
import { NEW_ORDER_QUERY } from './new-order-query';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: SCREEN_TABLE, useValue: SCREENS },
    { provide: SCREENS_AHEAD, useValue: ONE_TAP_AWAY },
    { provide: FIRST_QUERIES, useValue: SCREEN_FIRST_QUERIES },
    // The watch asks exactly as Home counts.
    { provide: NEW_ORDER_QUERY, useValue: () => import('../pages/home/home-rules').then((m) => m.newOrderQuery) },
    provideIonic({
      mode: 'md',
      swipeBackEnabled: false,
      // Android's back button is handled in one place (NavProvider.hardwareBack).
      hardwareBackButton: false,
      // Notices and dialogs show their texts as text, never as markup.
      innerHTMLTemplatesEnabled: false,
      useSetInputAPI: true,
    }),
  ],
};
