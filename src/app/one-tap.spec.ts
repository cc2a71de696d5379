/*
 * Checks a guard that lets one handler run at a time and reports its state as a phase: idle, a
 * named step, or done. Gates hold a handler open, so the state can be read while it is still out.
 * Done is the end state, and release is what opens the guard again.
 */
import { OneTap } from './one-tap';

/**
 * Both functions are assigned inside the executor, which runs before the constructor returns, so
 * they are set by the time the object is built.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('OneTap', () => {
  it('ignores a second call while the first runs, and lets one through after it', async () => {
    const tap = new OneTap();
    const gate = deferred();
    const handler = vi.fn(() => gate.promise);
    // Not awaited: the handler has to be still out when the second call is made.
    const first = tap.run(handler);
    expect(tap.busy()).toBe(true);
    expect(await tap.run(handler)).toBeUndefined();
    expect(handler).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    expect(tap.busy()).toBe(false);
    await tap.run(async () => undefined);
    // The gate is already resolved, so this run ends at once.
    await tap.run(handler);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('is free again after a handler that throws', async () => {
    const tap = new OneTap();
    // The rejection reaches the caller and still frees the guard.
    await expect(tap.run(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(tap.busy()).toBe(false);
    expect(await tap.run(() => 7)).toBe(7);
  });

  it('names the step that is out, also when a step goes on as another', async () => {
    const tap = new OneTap<'asking' | 'sending'>();
    const gate = deferred();
    const seen: string[] = [];
    const run = tap.run(async () => {
      seen.push(tap.phase());
      tap.move('sending');
      seen.push(tap.phase());
      await gate.promise;
    }, 'asking');
    gate.resolve();
    await run;
    expect(seen).toEqual(['asking', 'sending']);
    expect(tap.phase()).toBe('idle');
    // With no step out, move changes nothing.
    tap.move('sending');
    expect(tap.phase()).toBe('idle');
  });

  it('after once nothing runs, also not a step that was out when it ended', async () => {
    const tap = new OneTap();
    const go = vi.fn();
    // Called while a step is out, once must not run its function.
    await tap.run(async () => tap.once(go));
    expect(go).not.toHaveBeenCalled();
    tap.once(go);
    tap.once(go);
    expect(go).toHaveBeenCalledTimes(1);
    expect(tap.phase()).toBe('done');
    const handler = vi.fn();
    expect(await tap.run(handler)).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it('a step that leaves stays done', async () => {
    const tap = new OneTap<'sending'>();
    const run = tap.run(async () => {
      // Puts finish in a later turn, after run has returned its promise. The end of the run must
      // then leave done in place and not reset it to idle.
      await Promise.resolve();
      tap.finish();
    }, 'sending');
    await run;
    expect(tap.phase()).toBe('done');
  });

  it('release lets the next tap through', async () => {
    const tap = new OneTap();
    tap.once(() => undefined);
    tap.release();
    const handler = vi.fn();
    await tap.run(handler);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
