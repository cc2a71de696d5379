import { TransferEnd, UploadAnswer, UploadBatch, UploadTransport, progressPercent, uploadAnswerOf } from './upload-batch';

interface FakeSend {
  address: string;
  end(result: TransferEnd): void;
  progress(sent: number, total: number): void;
  aborted: boolean;
}

/** A transport whose transfers and prompts the test ends by hand. */
function fakeTransport() {
  const sends: FakeSend[] = [];
  const prompts: ((yes: boolean) => void)[] = [];
  const transport: UploadTransport = {
    send: (address, hold, progress) =>
      new Promise<TransferEnd>((resolve) => {
        const entry: FakeSend = { address, end: resolve, progress, aborted: false };
        // Handed over inside the promise executor, which runs synchronously, so the batch holds
        // the transfer before send returns. Aborting a transfer that has already ended still sets
        // the flag, but its second resolve has no effect.
        hold({
          abort: () => {
            entry.aborted = true;
            resolve({ kind: 'failed' });
          },
        });
        sends.push(entry);
      }),
    askRetry: () => new Promise<boolean>((resolve) => prompts.push(resolve)),
  };
  return { transport, sends, prompts };
}

const ok = (body: unknown): TransferEnd => ({ kind: 'answer', status: 200, body: JSON.stringify(body) });
/**
 * A timer callback runs after the queued promise callbacks, so one wait covers the whole chain of
 * awaits from a transfer's end to the batch's result.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(addresses = ['file:///a.jpg', 'file:///b.jpg']) {
  const fake = fakeTransport();
  const batch = new UploadBatch(fake.transport);
  // The wrapper object separates a batch still pending (undefined) from one that completed with
  // undefined ({ value: undefined }).
  let outcome: { value: unknown[] | undefined } | undefined;
  let completions = 0;
  void batch.uploadImages(addresses).then((value) => {
    completions++;
    outcome = { value };
  });
  return { ...fake, batch, result: () => outcome, completions: () => completions };
}

describe('progressPercent', () => {
  it.each([
    [0, 200, 0],
    [50, 200, 25],
    [1, 3, 33],
    [2, 3, 67],
    [200, 200, 100],
    [10, 0, undefined],
    [10, Number.NaN, undefined],
  ])('%d of %d is %s', (sent, total, percent) => {
    expect(progressPercent(sent, total)).toBe(percent);
  });
});

describe('uploadAnswerOf', () => {
  it.each<[string, TransferEnd, UploadAnswer]>([
    ['200 with JSON', ok({ file: { path: 'x' } }), { file: { path: 'x' } }],
    ['a path that is a number', ok({ file: { path: 7 } }), { file: { path: '7' } }],
    ['a path that is a record', ok({ file: { path: { url: 'x' } } }), { file: { path: '' } }],
    ['a file that is a text', ok({ file: 'x' }), { file: { path: '' } }],
    ['no file', ok({ status: 'stored' }), { file: { path: '' } }],
    ['200 with a JSON null', { kind: 'answer', status: 200, body: 'null' }, { file: { path: '' } }],
    ['200 with a JSON list', ok([{ file: { path: 'x' } }]), { file: { path: '' } }],
  ])('takes %s', (_label, end, answer) => {
    expect(uploadAnswerOf(end)).toEqual(answer);
  });

  it.each<[string, TransferEnd]>([
    ['200 with HTML', { kind: 'answer', status: 200, body: '<html>proxy</html>' }],
    ['200 with nothing', { kind: 'answer', status: 200, body: '' }],
    ['500 with JSON', { kind: 'answer', status: 500, body: '{"error":"x"}' }],
    ['201 with JSON', { kind: 'answer', status: 201, body: '{"file":{}}' }],
    ['no answer', { kind: 'failed' }],
  ])('refuses %s', (_label, end) => {
    expect(uploadAnswerOf(end)).toBeUndefined();
  });
});

describe('UploadBatch', () => {
  it('uploads side by side and completes with the answers in the order of the addresses', async () => {
    const { batch, sends, prompts, result } = setup();
    expect(batch.isUploading).toBe(true);
    expect(sends.map((s) => s.address)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect([...batch.uploadingProgress]).toEqual([
      ['file:///a.jpg', 0],
      ['file:///b.jpg', 0],
    ]);

    sends[1].progress(30, 40);
    expect(batch.uploadingProgress.get('file:///b.jpg')).toBe(75);
    sends[1].end(ok({ file: { path: 'b' } }));
    await settle();
    expect(result()).toBeUndefined();
    sends[0].end(ok({ file: { path: 'a' } }));
    await settle();

    expect(result()).toEqual({ value: [{ file: { path: 'a' } }, { file: { path: 'b' } }] });
    expect(prompts).toHaveLength(0);
    // The check marks stay until the embedding screen clears the picker.
    expect(batch.isUploading).toBe(true);
  });

  it.each<[string, TransferEnd]>([
    ['a server error', { kind: 'answer', status: 500, body: '{"error":"Injected fault"}' }],
    ['an answer that is not JSON', { kind: 'answer', status: 200, body: 'Stored.' }],
    ['a lost connection', { kind: 'failed' }],
  ])('raises the retry prompt on %s and waits for it', async (_label, end) => {
    const { sends, prompts, result } = setup();
    sends[0].end(end);
    await settle();
    expect(prompts).toHaveLength(1);
    expect(result()).toBeUndefined();
  });

  it('"No" aborts every held transfer and fails the batch once, without further prompts', async () => {
    const { batch, sends, prompts, result, completions } = setup(['a', 'b', 'c']);
    // This success is discarded later: a single failed upload makes the whole batch complete with
    // undefined.
    sends[2].end(ok({ n: 'c' }));
    sends[0].end({ kind: 'failed' });
    await settle();
    prompts[0](false);
    await settle();

    // "No" clears the running flag before aborting, so the aborted upload finds the batch stopped
    // and returns without a prompt.
    expect(sends[1].aborted).toBe(true);
    expect(prompts).toHaveLength(1);
    expect(result()).toEqual({ value: undefined });
    expect(completions()).toBe(1);
    expect(batch.isUploading).toBe(false);
    expect(batch.uploadingProgress.size).toBe(0);
    expect(batch.uploadingHandler.size).toBe(0);
  });

  it('"Yes" uploads the same address again with a new transfer and completes with its answer', async () => {
    const { batch, sends, prompts, result } = setup(['a']);
    sends[0].progress(60, 100);
    const firstTransfer = batch.uploadingHandler.get('a');
    sends[0].end({ kind: 'answer', status: 502, body: '' });
    await settle();
    prompts[0](true);
    await settle();

    expect(sends.map((s) => s.address)).toEqual(['a', 'a']);
    // The retry goes through uploadImage again, which resets the 60 percent to 0 and replaces the
    // transfer held under the same address.
    expect(batch.uploadingProgress.get('a')).toBe(0);
    expect(batch.uploadingHandler.get('a')).not.toBe(firstTransfer);
    sends[1].end(ok({ file: { path: 'http://x/1.png' } }));
    await settle();
    expect(result()).toEqual({ value: [{ file: { path: 'http://x/1.png' } }] });
  });

  it('a "Yes" given after another prompt was answered "No" retries nothing', async () => {
    const { sends, prompts, result } = setup(['a', 'b']);
    sends[0].end({ kind: 'failed' });
    sends[1].end({ kind: 'failed' });
    await settle();
    expect(prompts).toHaveLength(2);
    prompts[0](false);
    await settle();
    // The flag is checked again after the prompt's answer, so this late "Yes" starts no third
    // send.
    prompts[1](true);
    await settle();

    expect(sends).toHaveLength(2);
    expect(result()).toEqual({ value: undefined });
  });

  it('ignores progress once the batch has ended', async () => {
    const { batch, sends, prompts } = setup(['a', 'b']);
    sends[0].end({ kind: 'failed' });
    await settle();
    prompts[0](false);
    await settle();
    // 5 of 10 is a valid 50 percent, so only the cleared running flag keeps it out of the map.
    sends[1].progress(5, 10);
    expect(batch.uploadingProgress.size).toBe(0);
  });

  it('completes at once with no answers for no pictures', async () => {
    // With no uploads, nothing would ever count down to zero, so the batch needs its early return
    // to complete.
    const { result, sends } = setup([]);
    await settle();
    expect(result()).toEqual({ value: [] });
    expect(sends).toHaveLength(0);
  });
});
