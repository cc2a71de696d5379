/*
 * Bootstraps one component that draws a header and two buttons, with no router, no services and no
 * requests of its own. The first button reads exactly "Login" because the benches time start-up to
 * the first visible ion-button with that text, so the same mark works here as in the app.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The smallest Ionic app of the same stack: what the real app's start-up is measured against. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-header><ion-toolbar><ion-title>Baseline</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding">
        <ion-button expand="block">Login</ion-button>
        <ion-button expand="block" fill="outline">Sign up</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class BaselineApp {}

// Change detection runs without zone.js, and the mode is fixed to Material Design, so the look
// does not depend on the device.
bootstrapApplication(BaselineApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
