import { HttpClient, HttpHandler, HttpXhrBackend } from '@angular/common/http';
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { APP_INTERCEPTORS, runChain } from './http-chain';

/**
 * The client every request of the app goes through, over XHR (an upload reports its progress
 * there, not over fetch), behind the app's interceptors. It is provided here, not by
 * provideHttpClient() in the app's config: whatever the start-up code refers to is bundled with
 * start-up, and Angular's HTTP layer (with the rxjs it brings) is needed only once a screen asks
 * for something.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const backend = inject(HttpXhrBackend);
    const handle = runChain(inject(EnvironmentInjector), APP_INTERCEPTORS, (req) => backend.handle(req));
    const handler: HttpHandler = { handle };
    return new HttpClient(handler);
  },
})
export abstract class AppHttp extends HttpClient {}
