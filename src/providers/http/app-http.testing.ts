import { HttpBackend, HttpXhrBackend } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';

/** Angular's testing backend under the app's client, so that HttpTestingController sees its requests. */
export function provideAppHttpTesting(): Provider[] {
  return [provideHttpClientTesting(), { provide: HttpXhrBackend, useExisting: HttpBackend }];
}
