/*
 * Drives the picture picker through its public methods, with the device, the Ionic dialogs and
 * HTTP replaced by fakes. One group takes pictures from the phone's camera or library and the
 * other from a browser's file input. Each test builds its picker with setup, which also returns
 * lists of the sheets, alerts and toasts asked for. An upload test keeps the promise of
 * uploadImages, answers the requests and dialogs in the order they appear, and awaits that promise
 * last; awaiting it earlier would block the test.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceProvider, PlatformName } from '../../app/device.provider';
import { AppSettings } from '../../app/settings';
import { MAX_PICTURE_BYTES, PICTURE_REFUSED } from './picture-file';
import { BLOB_UNSUPPORTED, SingleImageUploadComponent } from './single-image-upload.component';
import { provideAppHttpTesting } from '../../providers/http/app-http.testing';

/**
 * One alert the picker asked for: the options it was created with, and the means to close it. The
 * alert stays open until answer is called, so whatever waits for the user's choice waits too.
 */
interface Dialog {
  options: { header?: string; message?: string; buttons?: { text: string; role?: string }[] };
  answer(yes: boolean): void;
}

/**
 * atob returns a string with one character per byte, which charCodeAt turns back into numbers. The
 * content has to pass as a picture, since a text file named shop.png is refused below.
 */
const PNG_BYTES = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * What the fake device reads from a path unless a test overrides it; the first upload test spells
 * out its 13 decoded bytes.
 */
const JPEG_DATA = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Builds the picker with its fakes; call it once per test, as TestBed takes no further
 * configuration after the component is created. sheetChoice is the data the action sheet closes
 * with, where undefined means that nothing was picked. Without realTemplate the template is empty
 * and just the class is tested.
 */
function setup(opts: { native: boolean; platform?: PlatformName; sheetChoice?: unknown; realTemplate?: boolean }) {
  // Has just these four methods, so a picker that calls another one on the device fails with a
  // TypeError. The two mocks can be overridden for a single call, as the camera tests do.
  const device = {
    isNative: () => opts.native,
    platformName: () => opts.platform ?? 'web',
    getPicture: vi.fn(async (_options: unknown) => 'file:///data/user/0/app/cache/IMG_1.jpg?1700000000'),
    readAsDataUrl: vi.fn(async (_path: string) => JPEG_DATA),
  };
  const sheets: unknown[] = [];
  const actionSheets = {
    create: vi.fn(async (options: unknown) => {
      sheets.push(options);
      return {
        present: async () => undefined,
        // The sheet closes at once with the test's choice, so showAddImage can be awaited without
        // any user step.
        onWillDismiss: async () => ({ data: opts.sheetChoice, role: undefined }),
        // This promise does not settle, so code that waits on it goes no further in these tests.
        onDidDismiss: () => new Promise(() => undefined),
      };
    }),
  };
  const dialogs: Dialog[] = [];
  const alerts = {
    create: vi.fn(async (options: Dialog['options']) => {
      let answer: (yes: boolean) => void = () => undefined;
      // A promise's executor runs at once, so answer is already the resolving function when the
      // next line records it. Answering true closes the alert with the role "confirm", false with
      // "cancel".
      const dismissed = new Promise<{ role: string }>((resolve) => (answer = (yes) => resolve({ role: yes ? 'confirm' : 'cancel' })));
      dialogs.push({ options, answer });
      return { present: async () => undefined, onWillDismiss: () => dismissed };
    }),
  };
  const toasts: unknown[] = [];
  const toastController = {
    create: vi.fn(async (options: unknown) => {
      toasts.push(options);
      return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideAppHttpTesting(),
      { provide: DeviceProvider, useValue: device },
      { provide: ActionSheetController, useValue: actionSheets },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toastController },
    ],
  });
  // The real template, its Ionic elements left as plain elements.
  if (opts.realTemplate) TestBed.overrideComponent(SingleImageUploadComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  else TestBed.overrideComponent(SingleImageUploadComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SingleImageUploadComponent);
  return { picker: fixture.componentInstance, fixture, device, sheets, dialogs, toasts, http: TestBed.inject(HttpTestingController) };
}

/**
 * Lets five timer turns pass; promise callbacks that are ready run between them, which carries the
 * picker through its awaits up to the next request or dialog. It needs real timers: under fake
 * ones it would wait for good.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/** A stand-in for the file input after the user chose `file`. */
const chooserWith = (file?: File) => ({ files: file ? [file] : [], value: 'C:\\fakepath\\x' }) as unknown as HTMLInputElement;

describe('SingleImageUploadComponent on a phone', () => {
  it('offers the action sheet "Add a photo" with its three buttons', async () => {
    const { picker, sheets } = setup({ native: true, platform: 'android', sheetChoice: undefined });
    await picker.showAddImage();
    expect(sheets).toEqual([
      {
        header: 'Add a photo',
        buttons: [
          { text: 'From photo library', data: 'library' },
          { text: 'From camera', data: 'camera' },
          { text: 'Cancel', role: 'cancel' },
        ],
      },
    ]);
  });

  // platform, choice, the address the camera returns, the file that is read
  it.each([
    ['android', 'library', 'file:///cache/IMG_1.jpg?1700000000', 'file:///cache/IMG_1.jpg'],
    ['android', 'camera', 'file:///cache/IMG_2.jpg', 'file:///cache/IMG_2.jpg'],
    ['ios', 'camera', 'file:///tmp/photo_1.jpg', 'file:///tmp/photo_1.jpg'],
    ['ios', 'library', 'file:///tmp/photo_2.jpg?v=1', 'file:///tmp/photo_2.jpg?v=1'],
  ] as const)('%s, %s: asks for 1200x800 at quality 80 and holds the address as returned', async (platform, choice, returned, read) => {
    const { picker, device } = setup({ native: true, platform, sheetChoice: choice });
    // Replaces the default address for one call.
    device.getPicture.mockResolvedValueOnce(returned);
    await picker.showAddImage();

    expect(device.getPicture).toHaveBeenCalledWith({
      source: choice,
      quality: 80,
      targetWidth: 1200,
      targetHeight: 800,
      saveToGallery: false,
      correctOrientation: true,
    });
    expect(device.readAsDataUrl).toHaveBeenCalledWith(read);
    expect(picker.images()).toEqual([returned]);
    expect(picker.imagesBase64()).toEqual([JPEG_DATA]);
    expect(picker.imagesValue()).toEqual([{ url: returned, base64: JPEG_DATA }]);
  });

  // Columns: the sheet's choice, the camera's error and the reading error. A null error leaves the
  // fake's successful default, so the last case gets an address first and then fails to read it.
  it.each([
    ['the sheet is cancelled', undefined, null, null],
    ['the camera is cancelled', 'camera', new Error('User cancelled photos app'), null],
    ['the picture cannot be read', 'library', null, new Error('File does not exist')],
  ])('adds nothing and says nothing when %s', async (_label, choice, cameraError, readError) => {
    const { picker, device, toasts } = setup({ native: true, platform: 'android', sheetChoice: choice });
    if (cameraError) device.getPicture.mockRejectedValueOnce(cameraError);
    if (readError) device.readAsDataUrl.mockRejectedValueOnce(readError);
    await picker.showAddImage();
    // No half-added picture may remain: an address whose data could not be read is dropped as
    // well.
    expect(picker.images()).toEqual([]);
    expect(picker.imagesValue()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('uploads the picture read as data in one part "files[]" named by its whole address', async () => {
    const { picker, http } = setup({ native: true, platform: 'android', sheetChoice: 'camera' });
    await picker.showAddImage();
    // Not awaited yet, since the promise waits for the answer that is flushed below.
    const done = picker.uploadImages();
    await settle();

    const req = http.expectOne((r) => r.method === 'POST' && r.url === '/upload/imageupload/');
    const form = req.request.body as FormData;
    expect([...form.keys()]).toEqual(['files[]']);
    const part = form.get('files[]') as File;
    // The part's name keeps the "?1700000000" that was cut from the path for reading.
    expect(part.name).toBe('file:///data/user/0/app/cache/IMG_1.jpg?1700000000');
    // This is the type of the part itself; the image/jpeg of the data address is not carried over.
    expect(part.type).toBe('multipart/form-data');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01,
    ]);
    // No header may be set by hand: the browser writes the Content-Type of a multipart form
    // itself, with the boundary that the server needs to split the parts.
    expect(req.request.headers.keys()).toEqual([]);

    req.event({ type: HttpEventType.UploadProgress, loaded: 7, total: 14 });
    // Progress is kept per picture address in percent: 7 of 14 bytes is 50.
    expect(picker.uploadingProgress.get(picker.images()[0])).toBe(50);
    req.flush({ file: { path: 'http://127.0.0.1:8100/upload/files/a.jpg' } });
    await expect(done).resolves.toEqual([{ file: { path: 'http://127.0.0.1:8100/upload/files/a.jpg' } }]);
    http.verify();
  });

  it('a tile shows a spinner and its progress while it uploads, a tick once all is sent, and its remove button once stopped', async () => {
    const { picker, fixture, http } = setup({ native: true, platform: 'android', sheetChoice: 'camera', realTemplate: true });
    const root = fixture.nativeElement as HTMLElement;
    // Renders first and then reads the page, so each call shows the picker's present state. The
    // Ionic elements are plain elements here, so the bar's value is read as a property; it is
    // undefined when there is no bar.
    const tile = () => {
      fixture.detectChanges();
      const bar = root.querySelector('ion-progress-bar') as (HTMLElement & { value?: number }) | null;
      return {
        spinner: root.querySelector('.tile-state ion-spinner[aria-label="Uploading"]') !== null,
        tick: root.querySelector('.tile-state ion-icon[aria-label="Uploaded"]') !== null,
        progress: bar?.value,
        remove: root.querySelector('button.tile-remove') !== null,
        add: root.querySelector('button.add-tile') !== null,
      };
    };
    expect(tile()).toEqual({ spinner: false, tick: false, progress: undefined, remove: false, add: true });
    await picker.showAddImage();
    // The add tile goes as soon as one picture is held, and the remove button takes over.
    expect(tile()).toEqual({ spinner: false, tick: false, progress: undefined, remove: true, add: false });

    const done = picker.uploadImages();
    await settle();
    const req = http.expectOne('/upload/imageupload/');
    // During an upload the tile offers neither adding nor removing, and the bar starts at 0 before
    // any progress event.
    expect(tile()).toEqual({ spinner: true, tick: false, progress: 0, remove: false, add: false });
    req.event({ type: HttpEventType.UploadProgress, loaded: 7, total: 14 });
    // The bar runs from 0 to 1, so 7 of 14 shows as 0.5 where the progress map holds 50.
    expect(tile()).toEqual({ spinner: true, tick: false, progress: 0.5, remove: false, add: false });
    req.event({ type: HttpEventType.UploadProgress, loaded: 14, total: 14 });
    // The tick follows the bytes sent, not the answer: it shows at 14 of 14 while the request is
    // still open.
    expect(tile()).toEqual({ spinner: false, tick: true, progress: 1, remove: false, add: false });
    req.flush({ file: { path: 'http://127.0.0.1:8100/upload/files/a.jpg' } });
    await done;
    // The tick stays until the screen takes the picture or stops the upload.
    expect(tile()).toEqual({ spinner: false, tick: true, progress: 1, remove: false, add: false });
    // Stopping drops the upload state but keeps the picture, so it can be removed again.
    picker.stopUploading();
    expect(tile()).toEqual({ spinner: false, tick: false, progress: undefined, remove: true, add: false });
  });

  it('an answer that is not JSON asks "Upload failed" / "Do you wish to retry?"', async () => {
    const { picker, http, dialogs } = setup({ native: true, platform: 'android', sheetChoice: 'camera' });
    await picker.showAddImage();
    const done = picker.uploadImages();
    await settle();
    // flush answers with status 200 by default, so it is the body alone that makes this upload
    // fail.
    http.expectOne('/upload/imageupload/').flush('<html>Bad gateway</html>');
    await settle();

    expect(dialogs.map((d) => d.options)).toEqual([
      {
        header: 'Upload failed',
        message: 'Do you wish to retry?',
        cssClass: 'picture-question',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      },
    ]);
    // Declining the retry ends the upload without an error: the promise resolves to undefined, the
    // flag falls and the picture stays.
    dialogs[0].answer(false);
    await expect(done).resolves.toBeUndefined();
    expect(picker.isUploading()).toBe(false);
    expect(picker.images()).toHaveLength(1);
  });
});

describe('SingleImageUploadComponent in a browser', () => {
  let created: string[];
  let revoked: string[];
  // Object addresses are numbered from 1 within each test, and releases are recorded, so that a
  // test can compare what was created with what was given back.
  beforeEach(() => {
    created = [];
    revoked = [];
    URL.createObjectURL = () => {
      const url = `blob:http://localhost/${created.length + 1}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
  });

  const png = () => new File([PNG_BYTES], 'shop.png', { type: 'image/png' });

  // Starts a test with one picture already chosen, by default a small PNG that is accepted.
  async function withChosenPicture(file = png()) {
    const env = setup({ native: false });
    const input = chooserWith(file);
    await env.picker.fileChosen(input);
    // The input must be emptied after each choice, or choosing the same file again would fire no
    // change event.
    expect(input.value).toBe('');
    return env;
  }

  it('holds a chosen picture under a local object address', async () => {
    const { picker, toasts } = await withChosenPicture();
    expect(picker.images()).toEqual(created);
    // In the browser both lists hold the object address; the data is fetched from it when the
    // upload starts.
    expect(picker.imagesBase64()).toEqual(created);
    expect(picker.imagesValue()).toEqual([{ url: created[0], base64: created[0] }]);
    expect(toasts).toEqual([]);
  });

  // Each file comes from a function, so the one over 10 MB is built just when its case runs. It
  // begins with real PNG bytes, which leaves its size as the reason for refusal; the text file has
  // a picture's name and type, which leaves its content.
  it.each([
    ['a text file named like a picture', () => new File(['just some text'], 'shop.png', { type: 'image/png' })],
    ['an empty file', () => new File([], 'empty.jpg', { type: 'image/jpeg' })],
    ['a picture over 10 MB', () => new File([PNG_BYTES, new Uint8Array(MAX_PICTURE_BYTES)], 'huge.png', { type: 'image/png' })],
  ])('refuses %s with a danger notice of 5000 ms', async (_label, file) => {
    const { picker, toasts } = setup({ native: false });
    await picker.fileChosen(chooserWith(file()));
    expect(picker.images()).toEqual([]);
    // The refusal comes before an object address is made, so there is none to release.
    expect(created).toEqual([]);
    expect(toasts).toEqual([{ message: PICTURE_REFUSED, color: 'danger', duration: 5000, position: 'bottom' }]);
  });

  it('does nothing when no file was chosen', async () => {
    const { picker, toasts } = setup({ native: false });
    await picker.fileChosen(chooserWith());
    expect(picker.images()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('fetches the local data and posts it as "files[]" named "blob" with the chosen type', async () => {
    const { picker, http } = await withChosenPicture();
    const done = picker.uploadImages();
    // There is no settle before this line, so uploadImages has to issue the local request before
    // it returns.
    http.expectOne(created[0]).flush(new Blob([PNG_BYTES], { type: 'image/png' }));
    await settle();

    const req = http.expectOne('/upload/imageupload/');
    const part = (req.request.body as FormData).get('files[]') as File;
    // "blob" is the name FormData gives a Blob that is appended without a file name.
    expect(part.name).toBe('blob');
    expect(part.type).toBe('image/png');
    expect(part.size).toBe(PNG_BYTES.length);
    req.flush({ file: { path: 'http://127.0.0.1:8100/upload/files/b.png' } });
    await expect(done).resolves.toEqual([{ file: { path: 'http://127.0.0.1:8100/upload/files/b.png' } }]);
  });

  // Two ways for the local data to fail, an error status and an error with no status; both must
  // lead to the same notice and question.
  it.each<[string, (req: TestRequest) => void]>([
    ['answers 404', (req) => req.flush(new Blob([]), { status: 404, statusText: 'Not Found' })],
    ['cannot be read at all', (req) => req.error(new ProgressEvent('error'))],
  ])('says the browser lacks the blob API when the local data %s, then asks to retry', async (_label, fail) => {
    const { picker, http, toasts, dialogs } = await withChosenPicture();
    const done = picker.uploadImages();
    fail(http.expectOne(created[0]));
    await settle();

    expect(toasts).toEqual([{ message: BLOB_UNSUPPORTED, color: 'danger', duration: 5000, position: 'bottom' }]);
    expect(dialogs.map((d) => d.options.header)).toEqual(['Upload failed']);
    // Without the data nothing is posted to the upload server.
    http.expectNone('/upload/imageupload/');
    // Yes starts over from the local data, not from the post, and the promise of the first call
    // resolves with the retry's answer.
    dialogs[0].answer(true);
    await settle();
    http.expectOne(created[0]).flush(new Blob([PNG_BYTES], { type: 'image/png' }));
    await settle();
    http.expectOne('/upload/imageupload/').flush({ file: { path: 'x' } });
    await expect(done).resolves.toEqual([{ file: { path: 'x' } }]);
  });

  it('gives up an upload only after a whole time-out without progress', async () => {
    const { picker, http, dialogs } = await withChosenPicture();
    // Faked after the picture is chosen and before the upload starts, so that the upload's
    // time-out runs on the fake clock.
    vi.useFakeTimers();
    try {
      void picker.uploadImages();
      http.expectOne(created[0]).flush(new Blob([PNG_BYTES], { type: 'image/png' }));
      // Advancing by 0 lets the pending promise steps run, in place of settle, which would hang
      // here.
      await vi.advanceTimersByTimeAsync(0);
      const req = http.expectOne('/upload/imageupload/');
      await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS - 100);
      req.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 100 });
      // With a time-out of T, the event came at T - 100, and now T - 100 more has passed: 2T - 200
      // since the start, but still 100 ms short of T since the last event. The next 100 ms
      // complete it.
      await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS - 100);
      expect(dialogs).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(dialogs.map((d) => d.options.header)).toEqual(['Upload failed']);
      // Giving up must also cancel the request, not just stop listening for its answer.
      expect(req.cancelled).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('"Are you sure to remove it?" answered %s leaves %d pictures', async (yes, left) => {
    const { picker, dialogs } = await withChosenPicture();
    // Not awaited here, as removal waits for the question to be answered.
    const removing = picker.removeImage(picker.imagesValue()[0]);
    await settle();
    expect(dialogs.map((d) => d.options)).toEqual([
      {
        header: undefined,
        message: 'Are you sure to remove it?',
        cssClass: 'picture-question',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      },
    ]);
    dialogs[0].answer(yes);
    await removing;
    expect(picker.images()).toHaveLength(left);
    expect(picker.imagesBase64()).toHaveLength(left);
    expect(picker.imagesValue()).toHaveLength(left);
    // The object address is released only on a yes; after a no the picture still needs it.
    expect(revoked).toEqual(yes ? created : []);
  });

  it('ignores a removal while uploading', async () => {
    const { picker, dialogs } = await withChosenPicture();
    void picker.uploadImages();
    // The upload is still waiting for its local data. This can be awaited because the call returns
    // without asking anything.
    await picker.removeImage(picker.imagesValue()[0]);
    expect(dialogs).toEqual([]);
    expect(picker.images()).toHaveLength(1);
  });

  it('clear() empties the pictures, the maps and the flag, and releases the local address', async () => {
    const { picker, http } = await withChosenPicture();
    const done = picker.uploadImages();
    http.expectOne(created[0]).flush(new Blob([PNG_BYTES], { type: 'image/png' }));
    await settle();
    http.expectOne('/upload/imageupload/').flush({ file: { path: 'x' } });
    await done;
    // A finished upload leaves the flag up until the picker is cleared or stopped.
    expect(picker.isUploading()).toBe(true);
    // No progress event was sent in this test, so the figure is 0 although the upload succeeded.
    expect(picker.progressOf(created[0])).toBe(0);

    picker.clear();
    expect(picker.isUploading()).toBe(false);
    expect(picker.images()).toEqual([]);
    expect(picker.imagesBase64()).toEqual([]);
    expect(picker.imagesValue()).toEqual([]);
    expect(picker.uploadingProgress.size).toBe(0);
    expect(picker.uploadingHandler.size).toBe(0);
    // The one address made is released exactly once, even after its picture was uploaded.
    expect(revoked).toEqual(created);
  });
});
