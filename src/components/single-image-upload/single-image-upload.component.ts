import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle, close } from 'ionicons/icons';
import { DeviceProvider, PictureOptions, PictureSource } from '../../app/device.provider';
import { AppSettings } from '../../app/settings';
import { askYesNo } from '../../providers/notice/yes-no-dialog';
import { presentNotice } from '../../providers/notice/notice-space';
import { ACCEPTED_TYPES, PICTURE_REFUSED, bytesOfDataUrl, isSendablePicture, pictureTypeOf, splitPictureAddress } from './picture-file';
import { UploadAnswer, UploadBatch } from './upload-batch';
import { PictureTransferProvider, RunningTransfer, TransferEnd } from '../../providers/picture-upload/picture-transfer.provider';

addIcons({ camera, checkmarkCircle, close });

/** One held picture as the component shows it. */
export interface PictureTile {
  /** The preview data. */
  base64: string;
  /** The address the upload uses. */
  url: string;
}

/** The part of the picker that an embedding screen uses. */
export interface ImagePicker {
  images(): readonly string[];
  uploadImages(): Promise<UploadAnswer[] | undefined>;
  clear(): void;
  stopUploading(): void;
}

/** What the camera is asked for: small enough to upload quickly, upright, kept out of the album. */
export const PICTURE_REQUEST: Omit<PictureOptions, 'source'> = {
  quality: 80,
  targetWidth: 1200,
  targetHeight: 800,
  saveToGallery: false,
  correctOrientation: true,
};

export const BLOB_UNSUPPORTED = "Your browser doesn't support blob API";
export const NOTICE_MS = 5000;

/**
 * Takes one picture (camera or library on a phone, a file chooser elsewhere), shows it as a
 * removable tile, and uploads it to the picture server when the embedding screen asks.
 */
@Component({
  selector: 'app-single-image-upload',
  templateUrl: './single-image-upload.component.html',
  styleUrl: './single-image-upload.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner, IonProgressBar],
})
export class SingleImageUploadComponent implements ImagePicker, OnDestroy {
  readonly #device = inject(DeviceProvider);
  readonly #transfers = inject(PictureTransferProvider);
  readonly #actionSheets = inject(ActionSheetController);
  readonly #alerts = inject(AlertController);
  readonly #toasts = inject(ToastController);

  readonly serverUrl = AppSettings.nodeserverurl + 'imageupload/';
  protected readonly acceptedTypes = ACCEPTED_TYPES;
  readonly images = signal<string[]>([]);
  readonly imagesBase64 = signal<string[]>([]);
  readonly imagesValue = signal<PictureTile[]>([]);

  /** Bumped on every change of the batch, which is plain state. */
  readonly #batchState = signal(0);
  readonly #batch = new UploadBatch(
    {
      send: (address, hold, progress) => this.#send(address, hold, progress),
      askRetry: () => this.#ask('Do you wish to retry?', 'Upload failed'),
    },
    () => this.#batchState.update((n) => n + 1),
  );
  /** The chosen file's type, per local object address. */
  readonly #chosenTypes = new Map<string, string>();

  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  isUploading(): boolean {
    this.#batchState();
    return this.#batch.isUploading;
  }

  get uploadingProgress(): ReadonlyMap<string, number> {
    return this.#batch.uploadingProgress;
  }

  get uploadingHandler(): ReadonlyMap<string, RunningTransfer> {
    return this.#batch.uploadingHandler;
  }

  progressOf(url: string): number {
    this.#batchState();
    return this.#batch.uploadingProgress.get(url) ?? 0;
  }

  // --- Adding and removing ------------------------------------------------------------------

  async showAddImage(): Promise<void> {
    if (!this.#device.isNative()) {
      this.fileInput()?.nativeElement.click();
      return;
    }
    const sheet = await this.#actionSheets.create({
      header: 'Add a photo',
      buttons: [
        { text: 'From photo library', data: 'library' },
        { text: 'From camera', data: 'camera' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    // As the sheet starts to leave: the camera or library need not wait for its leave animation.
    const { data } = await sheet.onWillDismiss<PictureSource>();
    if (data !== 'camera' && data !== 'library') return;
    if (this.#device.platformName() === 'ios') {
      await (data === 'camera' ? this.takePicture() : this.openGallery());
    } else {
      // Android hands back addresses with a "?" part, which the file reader does not take.
      await this.#pick(data, true);
    }
  }

  /** iOS camera. */
  takePicture(): Promise<void> {
    return this.#pick('camera', false);
  }

  /** iOS photo library. */
  openGallery(): Promise<void> {
    return this.#pick('library', false);
  }

  /** The file chooser's change: a refused file adds nothing and says why. */
  async fileChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Lets the same file be chosen again after a removal.
    input.value = '';
    if (!file) return;
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    if (!isSendablePicture(file.size, head)) {
      void this.#notice(PICTURE_REFUSED);
      return;
    }
    const address = URL.createObjectURL(file);
    this.#chosenTypes.set(address, file.type || (pictureTypeOf(head) ?? ''));
    this.#add(address, address);
  }

  async removeImage(tile: PictureTile): Promise<void> {
    if (this.#batch.isUploading) return;
    if (!(await this.#ask('Are you sure to remove it?'))) return;
    const dropFirst = (list: string[], value: string) => {
      const i = list.indexOf(value);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    };
    this.imagesValue.update((tiles) => {
      const i = tiles.findIndex((t) => t.url === tile.url && t.base64 === tile.base64);
      return i < 0 ? tiles : [...tiles.slice(0, i), ...tiles.slice(i + 1)];
    });
    this.images.update((list) => dropFirst(list, tile.url));
    this.imagesBase64.update((list) => dropFirst(list, tile.base64));
    this.#release(tile.url);
  }

  // --- For the embedding screen -------------------------------------------------------------

  /** Every held picture, uploaded side by side: their answers in order, or undefined on failure. */
  uploadImages(): Promise<UploadAnswer[] | undefined> {
    return this.#batch.uploadImages(this.images());
  }

  /** Back to empty, after a successful upload. */
  clear(): void {
    this.#batch.clear();
    for (const url of this.images()) this.#release(url);
    this.images.set([]);
    this.imagesBase64.set([]);
    this.imagesValue.set([]);
  }

  /** Back to holding the pictures, without progress, as after a failed batch. */
  stopUploading(): void {
    this.#batch.stop();
    this.#batch.clear();
  }

  ngOnDestroy(): void {
    this.#batch.stop();
    for (const url of this.images()) this.#release(url);
  }

  // --- Inside -------------------------------------------------------------------------------

  async #pick(source: PictureSource, dropQuery: boolean): Promise<void> {
    // A cancelled picker and an unreadable file both add nothing, silently.
    try {
      const address = await this.#device.getPicture({ source, ...PICTURE_REQUEST });
      const { folder, file } = splitPictureAddress(address, dropQuery);
      const data = await this.#device.readAsDataUrl(folder + file);
      this.#add(address, data);
    } catch {
      return;
    }
  }

  #add(address: string, preview: string): void {
    this.images.update((list) => [...list, address]);
    this.imagesBase64.update((list) => [...list, preview]);
    const previews = this.imagesBase64();
    this.imagesValue.set(this.images().map((url, i) => ({ url, base64: previews[i] })));
  }

  #release(url: string): void {
    if (!url.startsWith('blob:')) return;
    URL.revokeObjectURL(url);
    this.#chosenTypes.delete(url);
  }

  async #send(
    address: string,
    hold: (transfer: RunningTransfer) => void,
    progress: (sent: number, total: number) => void,
  ): Promise<TransferEnd> {
    const form = new FormData();
    if (this.#device.isNative()) {
      try {
        const preview = this.imagesBase64()[this.images().indexOf(address)] ?? '';
        // The phone's picture as one part named by its whole address, as the picture server expects.
        form.append('files[]', new Blob([bytesOfDataUrl(preview)], { type: 'multipart/form-data' }), address);
      } catch {
        return { kind: 'failed' };
      }
    } else {
      const data = await this.#transfers.localData(address);
      if (!data) {
        void this.#notice(BLOB_UNSUPPORTED);
        return { kind: 'failed' };
      }
      form.append('files[]', new Blob([data], { type: this.#chosenTypes.get(address) ?? data.type }), 'blob');
    }
    // Aborted while the data was being read.
    if (!this.#batch.isUploading) return { kind: 'failed' };
    return this.#transfers.sendForm(this.serverUrl, form, hold, progress);
  }

  /** The component's own dialog: an optional title, "No" (cancel) and "Yes". */
  async #ask(message: string, title?: string): Promise<boolean> {
    return askYesNo(this.#alerts, { message, header: title, yes: 'Yes', no: 'No', cssClass: 'picture-question' });
  }

  /** The component's own notice: 5000 ms at the bottom; it only ever tells of a failure. */
  async #notice(message: string): Promise<void> {
    const toast = await this.#toasts.create({ message, color: 'danger', duration: NOTICE_MS, position: 'bottom' });
    await presentNotice(toast);
  }
}
