import { HttpClient, HttpXhrBackend } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

/**
 * The client every request of the app goes through, over XHR: an upload reports its progress
 * there, not over fetch. It is provided here, not by provideHttpClient() in the app's config:
 * whatever the start-up code refers to is bundled with start-up, and Angular's HTTP layer (with
 * the rxjs it brings) is needed only once a screen asks for something.
 */
@Injectable({ providedIn: 'root', useFactory: () => new HttpClient(inject(HttpXhrBackend)) })
export abstract class AppHttp extends HttpClient {}
