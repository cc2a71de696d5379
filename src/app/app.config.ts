import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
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
