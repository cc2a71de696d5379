import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { presentNotice } from './notice-space';
import { YesNoQuestion, askYesNo } from './yes-no-dialog';

export type NoticeColor = 'success' | 'danger';

/** The app's notices and yes/no questions, apart from its requests. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  readonly #toasts = inject(ToastController);
  readonly #alerts = inject(AlertController);
  #toast?: HTMLIonToastElement;
  #toastTurn = 0;

  /** A 3000 ms notice at the bottom, in a space the screens leave it; completes with true once it has closed. */
  async notice(text: string, color: NoticeColor): Promise<boolean> {
    // A new notice replaces the one on show, as a snackbar does.
    const turn = ++this.#toastTurn;
    void this.#toast?.dismiss();
    const toast = await this.#toasts.create({ message: text, color, duration: 3000, position: 'bottom' });
    // A newer notice came while this one was being made (a failure right after "please wait"):
    // this one never shows, or it would stand beside or after the newer one.
    if (turn !== this.#toastTurn) {
      toast.remove();
      return true;
    }
    this.#toast = toast;
    await presentNotice(toast);
    await toast.onDidDismiss();
    if (this.#toast === toast) this.#toast = undefined;
    return true;
  }

  /** A yes/no question; closing it any other way counts as no. */
  ask(question: YesNoQuestion): Promise<boolean> {
    return askYesNo(this.#alerts, question);
  }
}
