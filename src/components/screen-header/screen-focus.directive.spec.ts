/*
 * Checks where focus goes when a screen announces ionViewDidEnter: to its marked title, unless
 * focus is already inside that screen, the side menu is on show or the directive is switched off.
 * Both screens share one document, so both directives hear each event and must tell by containment
 * whether it concerns them.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenFocusDirective } from './screen-focus.directive';

/** Two screens of the stack, as ion-nav holds them. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFocusDirective],
  template: `
    <div class="ion-page" id="list">
      <h1 [appScreenFocus]="titled()">Orders</h1>
      <input id="search" />
    </div>
    <div class="ion-page" id="details"><h1 appScreenFocus>Prepare order</h1></div>
  `,
})
class TwoScreensComponent {
  readonly titled = signal(true);
}

function render() {
  const fixture = TestBed.createComponent(TwoScreensComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // An element outside the document can neither take focus nor send an event past the document's
  // capture listener.
  document.body.appendChild(root);
  const el = (selector: string) => root.querySelector(selector) as HTMLElement;
  // Ionic's lifecycle event: on the screen's element, not bubbling.
  const enter = (screen: string) => el(`#${screen}`).dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  return { fixture, el, enter };
}

describe('ScreenFocusDirective', () => {
  // Focus belongs to the whole document, so it would otherwise carry over into the next test.
  afterEach(() => (document.activeElement as HTMLElement | null)?.blur());

  it('focuses the marked title of the screen that came into view, and only of that one', () => {
    const { el, enter } = render();
    // A tabindex of -1 lets a heading take focus from code without becoming a Tab stop.
    expect(el('#list h1').getAttribute('tabindex')).toBe('-1');
    enter('details');
    expect(document.activeElement).toBe(el('#details h1'));
    enter('list');
    expect(document.activeElement).toBe(el('#list h1'));
  });

  it('leaves focus where it is when it is already at work on the new screen', () => {
    const { el, enter } = render();
    el('#search').focus();
    enter('list');
    expect(document.activeElement).toBe(el('#search'));
  });

  it('leaves focus to the shell while the side menu is on show, closing too', () => {
    const { el, enter } = render();
    const menu = document.body.appendChild(document.createElement('ion-menu'));
    menu.classList.add('show-menu');
    const entry = menu.appendChild(document.createElement('button'));
    // The entry lies outside both screens, so only the check for the menu keeps the title from
    // taking focus.
    entry.focus();
    enter('details');
    expect(document.activeElement).toBe(entry);
    // The menu element and its focused button stay in the page; losing the class alone is enough
    // to let focus move.
    menu.classList.remove('show-menu');
    enter('details');
    expect(document.activeElement).toBe(el('#details h1'));
    menu.remove();
  });

  it('does nothing when switched off, as for a header without a title', async () => {
    const { fixture, el, enter } = render();
    fixture.componentInstance.titled.set(false);
    await fixture.whenStable();
    expect(el('#list h1').hasAttribute('tabindex')).toBe(false);
    enter('list');
    expect(document.activeElement).not.toBe(el('#list h1'));
  });

  it('stops listening once its screen is destroyed', () => {
    const { fixture, el } = render();
    const screen = el('#details');
    fixture.destroy();
    // Still in the page, as a screen on its way out is.
    document.body.appendChild(screen);
    // Focus is not inside this screen and the screen still contains its heading, so a listener
    // left on the document would move focus there now.
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(document.activeElement).not.toBe(screen.querySelector('h1'));
    screen.remove();
  });
});
