import { HttpContext, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../app/settings';
import { REQUEST_TIMEOUT, failureOf } from '../http/http-chain';
import { AppHttp } from '../http/app-http';

/** How one transfer ended: with an answer of the server, or without one (failed, aborted, timed out). */
export type TransferEnd = { readonly kind: 'answer'; readonly status: number; readonly body: string } | { readonly kind: 'failed' };

export interface RunningTransfer {
  abort(): void;
}

/** The picture server's transfers, outside the service client and its headers. */
@Injectable({ providedIn: 'root' })
export class PictureTransferProvider {
  readonly #http = inject(AppHttp);

  /**
   * POSTs a multipart form with upload progress. The time-out counts from the last progress, so
   * a slow but moving upload goes on; abort ends it at once as a failure.
   */
  sendForm(
    url: string,
    form: FormData,
    hold: (transfer: RunningTransfer) => void,
    progress: (sent: number, total: number) => void,
  ): Promise<TransferEnd> {
    const context = new HttpContext().set(REQUEST_TIMEOUT, { ms: AppSettings.REQUEST_TIMEOUT_MS, fromLastProgress: true });
    return new Promise((resolve) => {
      let settled = false;
      const finish = (end: TransferEnd) => {
        if (settled) return;
        settled = true;
        resolve(end);
      };
      const subscription = this.#http
        .request('POST', url, { body: form, context, observe: 'events', reportProgress: true, responseType: 'text' })
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress) progress(event.loaded, event.total ?? 0);
            else if (event.type === HttpEventType.Response) finish({ kind: 'answer', status: event.status, body: event.body ?? '' });
          },
          error: (error: unknown) => {
            const failure = failureOf(error);
            finish(failure.status > 0 ? { kind: 'answer', status: failure.status, body: failure.body } : { kind: 'failed' });
          },
        });
      hold({
        abort: () => {
          subscription.unsubscribe();
          finish({ kind: 'failed' });
        },
      });
    });
  }

  /** The raw data behind a local object address; undefined when it cannot be read (status other than 200). */
  async localData(address: string): Promise<Blob | undefined> {
    try {
      const response = await firstValueFrom(this.#http.get(address, { observe: 'response', responseType: 'blob' }));
      return response.status === 200 && response.body ? response.body : undefined;
    } catch {
      return undefined;
    }
  }
}
