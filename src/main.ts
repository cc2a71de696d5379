import { bootstrapApplication } from '@angular-platform-browser-bootstrap';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
