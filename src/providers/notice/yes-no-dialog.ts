import type { AlertController } from '@ionic/angular/alert-controller';

export interface YesNoQuestion {
  message: string;
  header?: string;
  yes: string;
  no: string;
  /** A class on the alert, for styles of its own. */
  cssClass?: string;
}

/** A confirmation with "no" (cancel) before "yes"; closing it any other way counts as no. */
export async function askYesNo(alerts: AlertController, question: YesNoQuestion): Promise<boolean> {
  const alert = await alerts.create({
    header: question.header,
    message: question.message,
    cssClass: question.cssClass,
    buttons: [
      { text: question.no, role: 'cancel' },
      { text: question.yes, role: 'confirm' },
    ],
  });
  await alert.present();
  // The answer counts as the alert starts to leave: what it leads to (a request, another screen)
  // need not wait for the leave animation, and the app behind is reachable again from then on.
  const { role } = await alert.onWillDismiss();
  return role === 'confirm';
}
