import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerYes, fromMenu, openRow, screenTitle, settled, signInToHome, tick, top } from './helpers';
import { SCREENS } from './screens';

/** The two ways a phone shows text at 200 %: a larger root text, and the whole page zoomed (half the CSS width). */
const LARGE_TEXT: { name: string; viewport: { width: number; height: number }; rootPx?: number }[] = [
  { name: 'root text at 200 %', viewport: { width: 390, height: 844 }, rootPx: 32 },
  { name: 'zoom at 200 %', viewport: { width: 195, height: 422 } },
];

async function largeText(app: Page, rootPx: number | undefined): Promise<void> {
  if (!rootPx) return;
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: rootPx } });
  await expect.poll(() => app.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${rootPx}px`);
}

/**
 * What is wrong with the screen on top and the pop-ups on show: text cut off (clipped or
 * shortened with "…"), content wider than the window, texts and controls over one another, and
 * controls that cannot be brought into view and tapped, words broken across lines. Shadow roots
 * count, as a user sees them.
 */
async function layoutFaults(app: Page): Promise<string[]> {
  await settled(app);
  return app.evaluate(() => {
    const faults: string[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    // Up the tree as drawn: a slotted element sits in its slot, a shadow root in its host.
    const parentOf = (n: Node): Node | null =>
      (n instanceof Element || n instanceof Text ? n.assignedSlot : null) ??
      (n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode);
    const within = (inner: Node | null, outer: Node) => {
      for (let n = inner; n; n = parentOf(n)) if (n === outer) return true;
      return false;
    };
    // A pop-up on show covers the screen behind its backdrop: then only the pop-ups count. So do a
    // screen's own dialogs, and the side menu while it is open over the screen (as a drawer, not
    // beside it on a desk).
    const open = (sel: string) => [...document.querySelectorAll(sel)].filter((o) => !o.classList.contains('overlay-hidden'));
    const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-child');
    const overlays = open('ion-modal, ion-alert, ion-popover, ion-action-sheet');
    const drawer = [...document.querySelectorAll('ion-menu.show-menu:not(.menu-pane-visible)')];
    const dialogs = [...(page?.querySelectorAll('[role=dialog]') ?? [])];
    const popUps = overlays.length ? overlays : drawer.length ? drawer : dialogs;
    const roots = [
      ...(popUps.length ? popUps : page ? [page] : []),
      ...open('ion-toast'),
      ...document.querySelectorAll('app-new-order-banner.shown'),
    ];
    const all: Element[] = [];
    const walk = (el: Element) => {
      all.push(el);
      if (el.shadowRoot) for (const c of el.shadowRoot.children) walk(c);
      for (const c of el.children) walk(c);
    };
    roots.forEach(walk);
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && el.checkVisibility({ opacityProperty: true });
    };
    /** The part of a box that its clipping ancestors leave on show. */
    const clipped = (el: Element, box: DOMRect) => {
      let [l, t, r, b] = [box.left, box.top, box.right, box.bottom];
      for (let n = parentOf(el); n instanceof Element; n = parentOf(n)) {
        const s = getComputedStyle(n);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = n.getBoundingClientRect();
        [l, t, r, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(r, c.right), Math.min(b, c.bottom)];
      }
      return r - l > 1 && b - t > 1 ? { l, t, r, b } : null;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;

    /**
     * Words split across lines: a break at a hyphen or a slash is a reader's break, and a token
     * wider than three quarters of the window (an e-mail address) has to break somewhere; any
     * shorter word that breaks was given too little room by the layout.
     */
    const brokenWords = (el: Element) => {
      const broken: string[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of node.textContent!.matchAll(/[^\s\-‐–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const parts = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = parts.filter((r) => r.top >= parts[0].bottom - r.height / 2);
          if (lines.length && parts.reduce((w, r) => w + r.width, 0) <= W * 0.75) broken.push(word[0]);
        }
      }
      return broken;
    };

    const texts: { el: Element; box: { l: number; t: number; r: number; b: number } }[] = [];
    for (const el of all) {
      if (!shown(el)) continue;
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      const s = getComputedStyle(el);
      if (hasText) {
        if ((s.overflowX !== 'visible' || s.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1)
          faults.push(`cut off across: ${name(el)}`);
        if (s.overflowY !== 'visible' && s.overflowY !== 'auto' && s.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 1)
          faults.push(`cut off below: ${name(el)}`);
        if (s.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) faults.push(`clamped: ${name(el)}`);
        for (const word of brokenWords(el)) faults.push(`word broken across lines: ${name(el)} at "${word}"`);
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = clipped(el, range.getBoundingClientRect());
        if (box) texts.push({ el, box });
      }
      // A box in a shadow root that ends the text of its slot in "…" (a toolbar title).
      if (!hasText && s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        const slotted = [...el.querySelectorAll('slot')].flatMap((slot) => slot.assignedNodes({ flatten: true }));
        const text = slotted.map((n) => n.textContent!.trim()).join(' ');
        if (text) faults.push(`cut off across: ${name(el)} with "${text.slice(0, 30)}"`);
      }
      const box = el.getBoundingClientRect();
      if (box.width > 1 && (box.right > W + 1 || box.left < -1) && clipped(el, box) && !el.closest('ion-menu'))
        faults.push(`wider than the window: ${name(el)} at ${Math.round(box.left)}–${Math.round(box.right)}`);
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (within(a.el, b.el) || within(b.el, a.el)) continue;
        const x = Math.min(a.box.r, b.box.r) - Math.max(a.box.l, b.box.l);
        const y = Math.min(a.box.b, b.box.b) - Math.max(a.box.t, b.box.t);
        if (x > 2 && y > 2) faults.push(`over one another: ${name(a.el)} and ${name(b.el)}`);
      }

    const CONTROLS =
      'ion-button, ion-fab-button, ion-back-button, ion-menu-button, ion-checkbox, ion-radio, ion-input, ion-textarea, ion-searchbar, ion-segment-button, ion-item[button], ion-toggle, button, a[href], input:not([type=hidden])';
    const controls = all.filter(
      (el) =>
        el.matches(CONTROLS) &&
        shown(el) &&
        !el.matches('ion-backdrop') &&
        !all.some((o) => o !== el && o.matches(CONTROLS) && within(el, o) && !o.matches('ion-item')),
    );
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = clipped(el, el.getBoundingClientRect());
      if (!box || box.t < 0 || box.b > H || box.l < 0 || box.r > W) {
        faults.push(`out of reach: ${name(el)}`);
        continue;
      }
      // A finger lands on the control's first line: a link that wraps has a gap at its box's centre.
      const first = el.getClientRects()[0];
      const tap = (first && clipped(el, first)) ?? box;
      const [x, y] = [(tap.l + tap.r) / 2, (tap.t + tap.b) / 2];
      // A disabled control takes no taps (pointer-events: none), so a hit test would go through it
      // to whatever lies beneath; it must still show uncovered, so it is hit-tested as if enabled.
      const style = (el as HTMLElement).style;
      const pointerEvents = style.pointerEvents;
      style.pointerEvents = 'auto';
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      style.pointerEvents = pointerEvents;
      if (!within(hit, el) && !(hit && within(el, hit) && hit.matches(CONTROLS)))
        faults.push(`covered: ${name(el)} by ${hit ? name(hit) : 'nothing'}`);
    }
    return [...new Set(faults)];
  });
}

for (const setup of LARGE_TEXT)
  test.describe(`every screen and pop-up at ${setup.name}`, () => {
    test.use({ viewport: setup.viewport });
    for (const screen of SCREENS)
      test(screen.name, async ({ app, sandbox }) => {
        await largeText(app, setup.rootPx);
        await screen.reach(app, sandbox);
        expect(await layoutFaults(app)).toEqual([]);
        await app.screenshot({ path: test.info().outputPath('screen.png') });
      });
  });

for (const setup of LARGE_TEXT)
  test.describe(`the order road at ${setup.name}`, () => {
    test.use({ viewport: setup.viewport });
    test('sign in, New Order, open an order, tick every drug, Accept, Ready for Pickup', async ({ app, sandbox }) => {
      await largeText(app, setup.rootPx);
      await sandbox.dev('/dev/orders', {});
      await signInToHome(app);
      await fromMenu(app, 'New Order', 'New Order');
      // The chosen screen shows while the menu still closes over it.
      await expect(app.locator('ion-menu')).not.toHaveClass(/show-menu/);
      expect(await layoutFaults(app)).toEqual([]);
      await openRow(app, '$42.50', 'Prepare order');
      expect(await layoutFaults(app)).toEqual([]);
      const names = await top(app)
        .getByRole('checkbox')
        .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()));
      await tick(app, names);
      await top(app).getByRole('button', { name: 'Accept' }).click();
      expect(await layoutFaults(app)).toEqual([]);
      await answerYes(app, 'I confirm that, All medicines are available as per the description?');
      const ready = top(app).getByRole('button', { name: 'Ready for Pickup' });
      await expect(ready).toBeVisible();
      expect(await layoutFaults(app)).toEqual([]);
      await ready.click();
      await expect(screenTitle(app, 'Confirmation')).toBeVisible();
      expect(await layoutFaults(app)).toEqual([]);
      await app.screenshot({ path: test.info().outputPath('confirmation.png') });
      await top(app).getByRole('button', { name: 'Close' }).click();
      await expect(screenTitle(app, 'New Order')).toBeVisible();
    });
  });
