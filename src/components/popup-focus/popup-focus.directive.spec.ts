/*
 * Follows document.activeElement while pop-ups open and close, to pin down where
 * PopupFocusDirective puts focus. The directive notes what had focus after the render that shows
 * the pop-up, and chooses where to return it when the pop-up is destroyed. Each case therefore
 * places focus first and then calls set(), which waits for that render. Focus belongs to the whole
 * document, so the cases share it and it is cleared after each one.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopupFocusDirective } from './popup-focus.directive';

/** A screen with its title and two pop-ups that can open beside each other, as Home has. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PopupFocusDirective],
  template: `
    <div class="ion-page">
      <h1 tabindex="-1" data-screen-focus>Home</h1>
      <button id="elsewhere">Request Pick Up</button>
      @if (update()) {
        <section id="update" role="dialog" appPopupFocus><button>Update</button></section>
      }
      @if (order()) {
        <section id="order" role="dialog" appPopupFocus><button id="details">Details</button></section>
      }
    </div>
    <button id="before">Login</button>
  `,
})
class HomeLikePage {
  readonly update = signal(false);
  readonly order = signal(false);
}

async function render() {
  const fixture = TestBed.createComponent(HomeLikePage);
  const root = fixture.nativeElement as HTMLElement;
  // An element outside the document cannot take focus, so the page has to be attached before
  // anything is tried.
  document.body.appendChild(root);
  fixture.detectChanges();
  const el = (selector: string) => root.querySelector(selector) as HTMLElement;
  const set = async (popup: 'update' | 'order', open: boolean) => {
    fixture.componentInstance[popup].set(open);
    await fixture.whenStable();
  };
  return { el, set, root };
}

describe('PopupFocusDirective', () => {
  // Focus left over from one case would otherwise be what the next case's pop-up remembers.
  afterEach(() => (document.activeElement as HTMLElement | null)?.blur());

  it('takes focus as it appears and gives it back to where it was as it goes', async () => {
    const { el, set } = await render();
    el('#elsewhere').focus();
    await set('order', true);
    expect(document.activeElement).toBe(el('#order'));
    // Closing gives focus back only when it is inside the pop-up or on the body, so this moves it
    // off the host to try the inside.
    el('#details').focus();
    await set('order', false);
    expect(document.activeElement).toBe(el('#elsewhere'));
  });

  it('opened while the side menu is on show, leaves focus in the menu, and gives it to the title as it goes', async () => {
    const { el, set } = await render();
    const menu = document.body.appendChild(document.createElement('ion-menu'));
    menu.classList.add('show-menu');
    const entry = menu.appendChild(document.createElement('button'));
    entry.focus();
    await set('order', true);
    expect(document.activeElement).toBe(entry);
    // The shell hands it focus once the menu has gone.
    menu.classList.remove('show-menu');
    el('#details').focus();
    await set('order', false);
    // With the menu on show the directive stops before noting the focused element, but it has
    // stored the screen by then, which is how the title is found.
    expect(document.activeElement).toBe(el('h1'));
    menu.remove();
  });

  it('a second pop-up leaves focus in the first, and closing it gives focus back to the first', async () => {
    const { el, set } = await render();
    await set('update', true);
    expect(document.activeElement).toBe(el('#update'));
    await set('order', true);
    // The focused element is itself a pop-up host, so the second one does not take focus but still
    // remembers it as the place to return to.
    expect(document.activeElement).toBe(el('#update'));
    el('#details').focus();
    await set('order', false);
    expect(document.activeElement).toBe(el('#update'));
  });

  it('returns focus to the screen title when it came from nowhere, or from a screen that has gone or is hidden', async () => {
    const { el, set, root } = await render();
    // This button lies outside the .ion-page, so removing it leaves the screen and its title in
    // place.
    const before = root.querySelector('#before') as HTMLElement;
    before.focus();
    await set('order', true);
    before.remove();
    await set('order', false);
    expect(document.activeElement).toBe(el('h1'));

    // Nothing had focus.
    (document.activeElement as HTMLElement).blur();
    await set('order', true);
    await set('order', false);
    // What was remembered here is the body, which does not count as a place to return to.
    expect(document.activeElement).toBe(el('h1'));

    // The button stays connected, so only the check for a hidden screen keeps focus from going
    // back to it.
    const hidden = document.createElement('div');
    hidden.className = 'ion-page ion-page-hidden';
    const login = hidden.appendChild(document.createElement('button'));
    document.body.appendChild(hidden);
    login.focus();
    await set('order', true);
    await set('order', false);
    expect(document.activeElement).toBe(el('h1'));
    hidden.remove();
  });

  it('leaves focus alone when the user has already moved it out of the pop-up', async () => {
    const { el, set } = await render();
    el('h1').focus();
    await set('order', true);
    el('#elsewhere').focus();
    await set('order', false);
    // The title had focus before the pop-up opened, yet it does not get it back: focus is already
    // on an element outside the pop-up.
    expect(document.activeElement).toBe(el('#elsewhere'));
  });
});
