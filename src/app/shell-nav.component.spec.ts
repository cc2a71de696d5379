import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic-angular-providers/angular-delegate';
import { createAnimation, mdTransitionAnimation, type FrameworkDelegate } from '@ionic/core/components';
import { NavHost, NavProvider } from './nav.provider';
import { FIRST_SCREEN } from './screens';
import { ShellNavComponent } from './shell-nav.component';

@Component({ selector: 'app-screen-a', template: '' })
class ScreenAPage {}

@Component({ selector: 'app-screen-b', template: '' })
class ScreenBPage {}

/** Ionic's calls, as the stack makes them when it places a screen. */
const PLACING = ['ion-page', 'ion-page-invisible'];

function setup() {
  // Stands in for Angular's delegate: each attach builds a new element for the component.
  const base = {
    attachViewToDom: vi.fn(async (container: HTMLElement, component: Type<unknown>, _params?: unknown, classes: string[] = []) => {
      // The tag tells the tests which component was built; anything but the two test screens, so
      // also the real first screen, becomes `app-first`.
      const el = document.createElement(
        component === ScreenAPage ? 'app-screen-a' : component === ScreenBPage ? 'app-screen-b' : 'app-first',
      );
      el.classList.add(...classes);
      container.appendChild(el);
      return el;
    }),
    removeViewFromDom: vi.fn(async (_container: unknown, _el: HTMLElement) => undefined),
  };
  // Records its argument, which is how `setup` gets hold of the host further down.
  const nav = { attach: vi.fn((_host: NavHost) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AngularDelegate, useValue: { create: () => base } },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const shell = TestBed.createComponent(ShellNavComponent).componentInstance;
  // The stack's own changes, recorded instead of made: the tests place screens through the
  // delegate themselves.
  const el = shell.element;
  const named = (component: unknown) => (component === FIRST_SCREEN ? 'first' : component === ScreenAPage ? 'a' : 'b');
  const changes: string[] = [];
  // Own properties on the element hide the methods of its class. Each one notes the change, then
  // resolves to true through the comma expression. They are in place before the first frame, when
  // the shell sets its root.
  Object.assign(el, {
    setRoot: async (component: unknown) => (changes.push(`root ${named(component)}`), true),
    push: async (component: unknown) => (changes.push(`push ${named(component)}`), true),
    pop: async () => (changes.push('pop'), true),
  });
  const delegate = el.delegate as FrameworkDelegate;
  const place = (component: Type<unknown>, params?: unknown) => delegate.attachViewToDom(el, component, params, PLACING);
  const host = nav.attach.mock.calls[0][0];
  return { shell, base, place, host, changes };
}

/** The shell as the stack leaves it once loaded: its first root placed. */
async function loaded() {
  const parts = setup();
  await parts.place(FIRST_SCREEN);
  // Clears the recorded calls but keeps the implementation, so tests that start from here count
  // builds from zero, without the first screen.
  parts.base.attachViewToDom.mockClear();
  return parts;
}

describe('ShellNavComponent', () => {
  it('builds the first screen on show with the shell, and the stack takes it as its root', async () => {
    const { shell, base, place } = setup();
    expect(base.attachViewToDom).toHaveBeenCalledTimes(1);
    const first = shell.element.querySelector<HTMLElement>('app-first')!;
    expect([...first.classList]).toEqual(['ion-page']);
    expect(first.hasAttribute('aria-hidden')).toBe(false);
    expect(first.style.visibility).toBe('');

    const placed = await place(FIRST_SCREEN);
    expect(placed).toBe(first);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(1);
    // Never hidden for the stack's entry: it is on show already.
    expect([...placed.classList]).toEqual(['ion-page']);
  });

  it("the stack takes the first screen once the shell's first frame is out, and a change asked for before comes after it", async () => {
    // Just these two are faked, so promises still settle by themselves while the frame and the
    // task after it wait for the test.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const { host, changes } = setup();
      const pushed = host.push(ScreenAPage);
      await Promise.resolve();
      // The push has been asked for and a microtask has passed, yet nothing has reached the stack:
      // it waits for the frame, not merely for a promise.
      expect(changes).toEqual([]);
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      await pushed;
      expect(changes).toEqual(['root first', 'push a']);
      // From then on a change reaches the stack in the same call: Back does not wait a task.
      void host.pop();
      expect(changes.at(-1)).toBe('pop');
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a faked clock.
      vi.useRealTimers();
    }
  });

  it('the first screen is dropped when the stack places another before it', async () => {
    const { shell, base, place } = setup();
    const first = shell.element.querySelector('app-first');
    await place(ScreenBPage);
    expect(base.removeViewFromDom).toHaveBeenCalledWith(shell.element, first);
    expect(first?.isConnected).toBe(false);
  });

  it('a screen built ahead stays unseen and is the one the stack places next', async () => {
    const { shell, base, place, host } = await loaded();
    await host.prepare(ScreenAPage);
    // Asking again for a screen that is already waiting builds no second one: the count below
    // stays at 1.
    await host.prepare(ScreenAPage);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(1);
    const early = shell.element.querySelector<HTMLElement>('app-screen-a')!;
    // The waiting screen is in the document, so it is kept from sight, from assistive technology
    // and from focus. Each of these marks has to be undone on placing, or the screen would be
    // shown but unusable.
    expect(early.classList.contains('ion-page-hidden')).toBe(true);
    expect(early.getAttribute('aria-hidden')).toBe('true');
    expect(early.inert).toBe(true);
    expect(early.style.visibility).toBe('hidden');

    const placed = await place(ScreenAPage);
    expect(placed).toBe(early);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(1);
    // The delegate is not called a second time, so the stack's own classes have to be put on the
    // element that was built early.
    expect([...placed.classList]).toEqual(expect.arrayContaining(PLACING));
    expect(placed.classList.contains('ion-page-hidden')).toBe(false);
    expect(placed.hasAttribute('aria-hidden')).toBe(false);
    expect(placed.inert).toBe(false);
    expect(placed.style.visibility).toBe('');
    expect(placed.style.display).toBe('');

    // Taken once: the next placing builds afresh.
    const again = await place(ScreenAPage);
    expect(again).not.toBe(early);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(2);
  });

  // what the stack places instead, with what
  it.each([
    ['another screen', ScreenBPage, undefined],
    ['the same screen with parameters', ScreenAPage, { order: 1 }],
  ])('placing %s drops the screen built ahead', async (_label, component, params) => {
    const { shell, base, place } = await loaded();
    await shell.prepare(ScreenAPage);
    const early = shell.element.querySelector('app-screen-a');
    const placed = await place(component, params);
    expect(placed).not.toBe(early);
    expect(base.removeViewFromDom).toHaveBeenCalledWith(shell.element, early);
    expect(early?.isConnected).toBe(false);
    // The placing falls through to Angular's delegate with its parameters and classes unchanged.
    expect(base.attachViewToDom).toHaveBeenLastCalledWith(shell.element, component, params, PLACING);
  });

  it('drops a caret or selection left on the screen being left when the stack changes', async () => {
    const { shell } = await loaded();
    const text = document.createElement('p');
    text.textContent = 'Order #10231';
    shell.element.querySelector('app-first')!.appendChild(text);
    const selection = document.getSelection()!;
    // A caret after "Ord": a collapsed selection still counts as one range, which is why
    // `rangeCount` is 1 until it is dropped.
    selection.collapse(text.firstChild, 3);
    // The event that ends a change leaves the selection alone; only the one that starts a change,
    // sent below, clears it.
    shell.element.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(selection.rangeCount).toBe(1);

    shell.element.dispatchEvent(new CustomEvent('ionNavWillChange'));
    expect(selection.rangeCount).toBe(0);
  });

  // the stack's own transition before the shell's first frame, and the one it has after it
  const own = () => createAnimation();
  it.each([
    ['none', undefined, mdTransitionAnimation],
    ['one set already', own, own],
  ])('hands the stack Material transition after its first frame (transition set before: %s)', async (_name, before, after) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const { shell } = await loaded();
      shell.element.animation = before;
      await import('./md-transition');
      // Loading the transition's module changes nothing by itself, and before the first frame the
      // stack keeps what it had.
      expect(shell.element.animation).toBe(before);
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
      // The transition may arrive a few turns after the frame's task, so it is polled for. `toBe`
      // compares the function itself: one set beforehand must stay, not be replaced by an
      // equal-looking one.
      await vi.waitFor(() => expect(shell.element.animation).toBe(after));
    } finally {
      vi.useRealTimers();
    }
  });
});
