import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { RunningTransfer, TransferEnd } from './upload-batch';

/**
 * POSTs a multipart form with upload progress. The time-out counts from the last event, so a
 * slow but moving upload goes on; abort ends it at once as a failure.
 */
export function sendForm(
  http: HttpClient,
  url: string,
  form: FormData,
  timeoutMs: number,
  hold: (transfer: RunningTransfer) => void,
  progress: (sent: number, total: number) => void,
): Promise<TransferEnd> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (end: TransferEnd) => {
      if (settled) return;
      settled = true;
      resolve(end);
    };
    const subscription = http
      .request('POST', url, { body: form, observe: 'events', reportProgress: true, responseType: 'text' })
      .pipe(timeout({ each: timeoutMs }))
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) progress(event.loaded, event.total ?? 0);
          else if (event.type === HttpEventType.Response) finish({ kind: 'answer', status: event.status, body: event.body ?? '' });
        },
        error: (error: unknown) => {
          if (error instanceof HttpErrorResponse && error.status > 0) {
            finish({ kind: 'answer', status: error.status, body: typeof error.error === 'string' ? error.error : '' });
          } else {
            finish({ kind: 'failed' });
          }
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
export async function fetchLocalData(http: HttpClient, address: string, timeoutMs: number): Promise<Blob | undefined> {
  try {
    const response = await firstValueFrom(
      http.get(address, { observe: 'response', responseType: 'blob' }).pipe(timeout({ first: timeoutMs })),
    );
    return response.status === 200 && response.body ? response.body : undefined;
  } catch {
    return undefined;
  }
}
