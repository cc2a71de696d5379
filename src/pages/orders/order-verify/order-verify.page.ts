import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../../components/screen-header/screen-header.component';

// Placeholder: the header only, until this screen is built.
@Component({
  selector: 'page-order-verify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  template: `<app-screen-header title="Pickup Details" /><ion-content></ion-content>`,
})
export class OrderVerifyPage {}
