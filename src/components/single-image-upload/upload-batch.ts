// The upload rules that both modes share: a batch of side-by-side uploads, each with its own
// retry prompt, and one stop flag that every pending upload and prompt looks at.

import type { RunningTransfer, TransferEnd } from '../../providers/picture-upload/picture-transfer.provider';
import { UploadAnswer, decodeUploadAnswer } from '../../providers/picture-upload/upload-answer';

export type { RunningTransfer, TransferEnd, UploadAnswer };

export interface UploadTransport {
  /**
   * Sends the picture at `address`. Hands its running transfer to `hold` once it runs, and
   * reports each progress step as sent and total byte counts.
   */
  send(address: string, hold: (transfer: RunningTransfer) => void, progress: (sent: number, total: number) => void): Promise<TransferEnd>;
  /** The retry prompt; true for "Yes". */
  askRetry(): Promise<boolean>;
}

/** The whole percentage of a progress report, or undefined when the total is not known. */
export function progressPercent(sent: number, total: number): number | undefined {
  if (!(total > 0) || !(sent >= 0)) return undefined;
  return Math.min(100, Math.round((sent * 100) / total));
}

/** The answer of a finished upload: only status 200 with a JSON body counts; undefined otherwise. */
export function uploadAnswerOf(end: TransferEnd): UploadAnswer | undefined {
  if (end.kind !== 'answer' || end.status !== 200 || end.body.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(end.body);
  } catch {
    return undefined;
  }
  return decodeUploadAnswer(parsed);
}

export class UploadBatch {
  /** Set while a batch runs; clearing it stops every pending retry. */
  isUploading = false;
  readonly uploadingProgress = new Map<string, number>();
  readonly uploadingHandler = new Map<string, RunningTransfer>();

  constructor(
    private readonly transport: UploadTransport,
    /** Called after every change of the state above, so that a view can follow. */
    private readonly changed: () => void = () => undefined,
  ) {}

  /**
   * Uploads every address at once. Completes with their answers in the order given, or with
   * undefined as soon as one of them fails (the user gave up or the batch was aborted).
   */
  uploadImages(addresses: readonly string[]): Promise<UploadAnswer[] | undefined> {
    this.isUploading = true;
    this.changed();
    if (addresses.length === 0) return Promise.resolve([]);
    return new Promise((resolve) => {
      const answers: UploadAnswer[] = new Array<UploadAnswer>(addresses.length);
      let left = addresses.length;
      let ended = false;
      addresses.forEach((address, i) => {
        void this.uploadImage(address).then((result) => {
          if (ended) return;
          if (!result) {
            ended = true;
            this.clear();
            resolve(undefined);
            return;
          }
          answers[i] = result.answer;
          if (--left === 0) {
            ended = true;
            resolve(answers);
          }
        });
      });
    });
  }

  /** One upload with its retries; undefined when it failed for good. */
  async uploadImage(address: string): Promise<{ answer: UploadAnswer } | undefined> {
    this.uploadingProgress.set(address, 0);
    this.changed();
    const end = await this.transport.send(
      address,
      (transfer) => this.uploadingHandler.set(address, transfer),
      (sent, total) => {
        const percent = progressPercent(sent, total);
        if (percent === undefined || !this.isUploading) return;
        this.uploadingProgress.set(address, percent);
        this.changed();
      },
    );
    const answer = uploadAnswerOf(end);
    if (answer) return { answer };
    return this.#retryPrompt(address);
  }

  /** Ends the batch: every held transfer is aborted, and each then fails without a prompt. */
  stop(): void {
    this.isUploading = false;
    for (const transfer of [...this.uploadingHandler.values()]) transfer.abort();
    this.changed();
  }

  /** Back to holding the pictures: no batch, no progress. */
  clear(): void {
    this.isUploading = false;
    this.uploadingProgress.clear();
    this.uploadingHandler.clear();
    this.changed();
  }

  async #retryPrompt(address: string): Promise<{ answer: UploadAnswer } | undefined> {
    // The batch has ended or was aborted: an aborted transfer fails without a prompt of its own.
    if (!this.isUploading) return undefined;
    const retry = await this.transport.askRetry();
    if (!retry) {
      this.stop();
      return undefined;
    }
    if (!this.isUploading) return undefined;
    return this.uploadImage(address);
  }
}
