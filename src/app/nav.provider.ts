import { DOCUMENT } from '@angular/common';
import { ElementRef, InjectionToken, Injectable, Injector, Type, inject, signal } from '@angular/core';
import { DeviceProvider } from './device.provider';
import type { FirstQueryTable, ScreenName, ScreenParams, ScreenTable, ScreensAhead } from './screens';

/**
 * The table of screens, given by the app's config so that the navigation never imports a page
 * (the pages use the navigation).
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('screen table');

/** The screens whose code loads in the background once a screen is on show; none unless given. */
export const SCREENS_AHEAD = new InjectionToken<ScreensAhead>('screens ahead', { providedIn: 'root', factory: () => ({}) });

/** Each screen's first queries, sent as the move to it is made; none unless given. */
export const FIRST_QUERIES = new InjectionToken<FirstQueryTable>('first queries', { providedIn: 'root', factory: () => ({}) });

/** The parameter that hands a screen the answers of its first queries. */
export const FIRST_ANSWERS = 'firstAnswers';

/** Screens whose code loads together in the background, before the next idle moment. */
const AHEAD_AT_ONCE = 2;

/** The browser's next idle moment; a short timer where it has no idle callbacks (Safari). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

/** The part of `ion-nav` that the app uses. */
export interface NavHost {
  push(component: Type<unknown>, params?: ScreenParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: ScreenParams): Promise<boolean>;
  setPages(pages: { component: Type<unknown>; componentProps?: ScreenParams }[]): Promise<boolean>;
  /** The element of each screen on the stack, bottom first; undefined for one not built yet. */
  elements(): Promise<(Element | undefined)[]>;
  removeIndex(index: number): Promise<boolean>;
  insert(index: number, component: Type<unknown>, params?: ScreenParams): Promise<boolean>;
  /** Builds a screen, hidden, ahead of its next push or new root without parameters. */
  prepare(component: Type<unknown>): Promise<void>;
}

/**
 * Marks a screen class whose work (requests, the session check) starts as it enters rather than
 * when it is created: such a screen may be built ahead of its turn, hidden.
 */
export interface OpensOnEnter {
  readonly opensOnEnter: true;
}

/** Where one screen stands: its element, which the stack knows it by. */
export interface ScreenPlace {
  readonly element: Element;
}

/**
 * What navigation after an answer did: the asking screen was on top and moved; it was beneath
 * another screen, which stayed on top; or it had already left the stack, and nothing moved.
 */
export type AnswerMove = 'moved' | 'buried' | 'gone';

/** The moves a screen makes after an answer, each by the rule of `NavProvider.afterAnswer`. */
export interface AnswerNav {
  pop(): Promise<AnswerMove>;
  setRoot(name: ScreenName, params?: ScreenParams): Promise<AnswerMove>;
  push(name: ScreenName, params?: ScreenParams): Promise<AnswerMove>;
  /** A move made elsewhere (the sign-in gate's new root), run only while the screen is on top. */
  run(move: () => unknown): Promise<AnswerMove>;
}

/** A screen's first queries for one move: started once, then handed on with its parameters. */
interface Asking {
  start(): void;
  params(): ScreenParams | undefined;
}

export interface ScreenRef {
  name: ScreenName;
  params?: ScreenParams;
}

export interface Closable {
  dismiss(): Promise<boolean>;
}

export interface SideMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** What Android's back button closes first: the pop-up on top, then the side menu. */
export interface OpenLayers {
  topOverlay(): Closable | undefined;
  menu(): SideMenu | undefined;
}

const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading';

/**
 * Read from the page rather than through Ionic's overlay controllers, whose import would pull
 * every kind of pop-up into the start-up bundle.
 */
export const OPEN_LAYERS = new InjectionToken<OpenLayers>('open layers', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return {
      topOverlay: () => {
        const open = [...doc.querySelectorAll<HTMLElement>(OVERLAY_TAGS)].filter((el) => !el.classList.contains('overlay-hidden'));
        // Ionic stacks presented overlays by z-index.
        open.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
        return open.at(-1) as (HTMLElement & Closable) | undefined;
      },
      menu: () => (doc.querySelector('ion-menu') as (HTMLElement & SideMenu) | null) ?? undefined,
    };
  },
});

/**
 * The one screen stack. Screens are named, loaded on first use, and pushed with named
 * parameters; a screen may redirect its back control.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  readonly #device = inject(DeviceProvider);
  readonly #layers = inject(OPEN_LAYERS);
  readonly #screens = inject(SCREEN_TABLE);
  readonly #ahead = inject(SCREENS_AHEAD);
  readonly #firstQueries = inject(FIRST_QUERIES);
  readonly #injector = inject(Injector);
  /** Whether code is being loaded in the background: one such run at a time. */
  #loadingAhead = false;
  /** Each screen's code, loaded once. */
  readonly #loaded = new Map<ScreenName, Promise<Type<unknown>>>();
  #host?: NavHost;
  /** Back redirects by the depth of the screen that set them. */
  #backRedirects = new Map<number, () => void>();
  /** Stack changes under way: navigation after an answer waits for them, to see the stack as it will be. */
  readonly #underWay = new Set<Promise<unknown>>();
  /** Settles once the latest change asked for has been handed to the stack, or dropped. */
  #handedOver: Promise<void> = Promise.resolve();
  /** New roots asked for so far: a change asked for before the latest is dropped if not yet handed over. */
  #roots = 0;
  /** Changes asked for and not yet handed to the stack. */
  #waiting = 0;
  /** The name of each screen on the stack, bottom first, as changes are handed over; undefined for the first root. */
  #names: (ScreenName | undefined)[] = [];

  /** How many screens are on the stack; a screen created at depth > 1 was pushed. */
  readonly depth = signal(0);
  readonly #menuWanted = signal(false);
  /** Whether the side menu is to be built: a screen that can open it has been, or soon will be. */
  readonly menuWanted = this.#menuWanted.asReadonly();

  /** Asks for the side menu, which the shell builds only once a screen can open it. */
  wantMenu(): void {
    this.#menuWanted.set(true);
  }

  attach(host: NavHost, rootDepth = 1): void {
    this.#host = host;
    this.depth.set(rootDepth);
    this.#names = Array.from({ length: rootDepth }, () => undefined);
  }

  push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const asking = this.#asking(name, params);
    return this.#shown(
      name,
      this.#move(
        this.#screen(name),
        (component) => {
          this.depth.update((d) => d + 1);
          this.#names.push(name);
          return this.#nav().push(component, asking.params());
        },
        false,
        asking,
      ),
    );
  }

  /**
   * Starts loading a screen's code ahead of its push or new root; a screen that starts its work
   * only as it enters is also built ahead, hidden. A failure is left to the move itself.
   */
  preload(name: ScreenName): void {
    const loading = this.#screen(name).then((component) => {
      if ((component as Partial<OpensOnEnter>).opensOnEnter === true) return this.#host?.prepare(component);
      return undefined;
    });
    loading.catch(() => undefined);
  }

  setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    const asking = this.#asking(name, params);
    return this.#shown(
      name,
      this.#move(
        this.#screen(name),
        (component) => {
          this.#backRedirects.clear();
          this.depth.set(1);
          this.#names = [name];
          return this.#nav().setRoot(component, asking.params());
        },
        true,
        asking,
      ),
    );
  }

  /**
   * A screen's first queries, started once its move is certain: at once when no other change is
   * under way or waiting (its code and its entrance then run beside them), else when the move
   * reaches the stack. A move dropped before then sends nothing. The screen is handed their
   * answers as its `firstAnswers` parameter and sends them no more itself.
   */
  #asking(name: ScreenName, params?: ScreenParams): Asking {
    const query = this.#firstQueries[name];
    let answers: Promise<unknown> | undefined;
    return {
      start: () => {
        // A query whose code could not load leaves the screen to ask for itself.
        if (query && !answers) answers = query(params ?? {}, this.#injector).catch(() => undefined);
      },
      params: () => (answers ? { ...params, [FIRST_ANSWERS]: answers } : params),
    };
  }

  /** Once `move` has put `name` on show, the code of the screens one tap away loads in the background. */
  #shown(name: ScreenName, move: Promise<void>): Promise<void> {
    move.then(
      () => void this.#loadAhead(name),
      () => undefined,
    );
    return move;
  }

  /**
   * Loads the code of the screens one tap away from `name` that are not loaded yet, a few at a
   * time, each batch in an idle moment with no screen change under way, so that it holds back
   * no frame of a transition or of a screen's first draw. A failed load is left to the move that
   * needs it.
   */
  async #loadAhead(name: ScreenName): Promise<void> {
    if (this.#loadingAhead) return;
    this.#loadingAhead = true;
    try {
      for (;;) {
        const next = (this.#ahead[name] ?? []).filter((screen) => !this.#loaded.has(screen)).slice(0, AHEAD_AT_ONCE);
        if (next.length === 0) return;
        await idle();
        while (this.#underWay.size > 0) {
          await Promise.allSettled([...this.#underWay]);
          await idle();
        }
        await Promise.allSettled(next.filter((screen) => !this.#loaded.has(screen)).map((screen) => this.#screen(screen)));
      }
    } finally {
      this.#loadingAhead = false;
    }
  }

  setPages(pages: ScreenRef[]): Promise<void> {
    return this.#move(
      Promise.all(pages.map((page) => this.#screen(page.name))),
      (components) => {
        this.#backRedirects.clear();
        this.depth.set(pages.length);
        this.#names = pages.map((page) => page.name);
        return this.#nav().setPages(components.map((component, i) => ({ component, componentProps: pages[i].params })));
      },
      true,
    );
  }

  pop(): Promise<void> {
    return this.#move(undefined, async () => {
      if (this.depth() <= 1) return;
      this.#backRedirects.delete(this.depth());
      this.depth.update((d) => d - 1);
      this.#names.pop();
      await this.#nav().pop();
    });
  }

  /**
   * The screen on top of the stack, or about to be: a change counts once it has been handed to
   * the stack, before its transition ends.
   */
  onTop(): ScreenName | undefined {
    return this.#names.at(-1);
  }

  /** The place of the screen being created. Call from a screen's field initialiser. */
  here(): ScreenPlace {
    return { element: inject(ElementRef).nativeElement as Element };
  }

  /**
   * Navigation that follows an answer, made by the rule for late answers: it acts for the screen
   * that asked, never for whatever is on top. While that screen is on top, the move is made. When
   * another screen has been opened above it, the top stays: a pop or a new root removes the asking
   * screen where it stands (Back never returns to a form already sent), and a push puts the new
   * screen just above it. When the asking screen has already left the stack, nothing moves.
   * The bottom screen stays even when buried: removed, it would leave the screen above it as a
   * root without its way back.
   */
  afterAnswer(place: ScreenPlace): AnswerNav {
    const leave = async (index: number) => {
      if (index > 0) await this.#remove(index);
    };
    return {
      pop: () => this.#answered(place, () => this.pop(), leave),
      setRoot: (name, params) => this.#answered(place, () => this.setRoot(name, params), leave),
      push: (name, params) =>
        this.#answered(
          place,
          () => this.push(name, params),
          (index) => this.#insert(index + 1, name, params),
        ),
      run: (move) => this.#answered(place, move, leave),
    };
  }

  async #answered(place: ScreenPlace, onTop: () => unknown, buried: (index: number) => Promise<void>): Promise<AnswerMove> {
    while (this.#underWay.size > 0) await Promise.allSettled([...this.#underWay]);
    const elements = await this.#nav().elements();
    const index = elements.indexOf(place.element);
    if (index < 0) return 'gone';
    if (index === elements.length - 1) {
      await onTop();
      return 'moved';
    }
    await buried(index);
    return 'buried';
  }

  #remove(index: number): Promise<void> {
    return this.#move(undefined, () => {
      this.#shiftRedirects(index + 1, -1);
      this.depth.update((d) => d - 1);
      this.#names.splice(index, 1);
      return this.#nav().removeIndex(index);
    });
  }

  #insert(index: number, name: ScreenName, params?: ScreenParams): Promise<void> {
    return this.#move(this.#screen(name), (component) => {
      this.#shiftRedirects(index + 1, 1);
      this.depth.update((d) => d + 1);
      this.#names.splice(index, 0, name);
      return this.#nav().insert(index, component, params);
    });
  }

  /** Screens from `depth` up move by `by`; a removed screen's redirect goes with it. */
  #shiftRedirects(depth: number, by: 1 | -1): void {
    const moved = new Map<number, () => void>();
    for (const [at, handler] of this.#backRedirects) {
      if (at < depth) moved.set(at, handler);
      else if (by === 1 || at > depth) moved.set(at + by, handler);
    }
    this.#backRedirects = moved;
  }

  /**
   * A loaded screen's code comes from here at once: a dynamic import of a module already loaded
   * still resolves in a task of its own, which waits behind every frame of a running transition.
   */
  #screen(name: ScreenName): Promise<Type<unknown>> {
    const known = this.#loaded.get(name);
    if (known) return known;
    const loading = this.#screens[name]();
    this.#loaded.set(name, loading);
    // A failed load (no connection for its code) is not kept: the next move asks again.
    loading.catch(() => {
      if (this.#loaded.get(name) === loading) this.#loaded.delete(name);
    });
    return loading;
  }

  /**
   * One change of the stack. Its screens' code loads at once, but the change reaches the stack
   * only after every change asked for before it: the stack runs changes in the order it is handed
   * them, and a screen whose code came late would otherwise land above one asked for after it.
   * A new root replaces the whole stack, so it waits for no earlier change still loading, and
   * such a change is dropped when its code comes (a Logout beats a menu entry still loading).
   * `make` hands the change to the stack before it first waits; with nothing to load and nothing
   * before it, at once.
   */
  #move<T>(load: Promise<T> | undefined, make: (loaded: T) => Promise<unknown>, newRoot = false, asking?: Asking): Promise<void> {
    if (this.#waiting === 0 && this.#underWay.size === 0) asking?.start();
    const era = newRoot ? ++this.#roots : this.#roots;
    if (load === undefined && this.#waiting === 0) return this.#track(async () => void (await make(undefined as T)));
    const turn = newRoot ? Promise.resolve() : this.#handedOver;
    let handOver!: () => void;
    this.#waiting++;
    this.#handedOver = new Promise<void>((resolve) => (handOver = resolve)).then(() => void this.#waiting--);
    return this.#track(async () => {
      try {
        const loaded = (await load) as T;
        if (era !== this.#roots) return;
        await turn;
        if (era !== this.#roots) return;
        asking?.start();
        const made = make(loaded);
        handOver();
        await made;
      } finally {
        handOver();
      }
    });
  }

  #track(work: () => Promise<void>): Promise<void> {
    const running = work();
    this.#underWay.add(running);
    const done = () => void this.#underWay.delete(running);
    running.then(done, done);
    return running;
  }

  /** Makes the back control of the screen now on top run `handler` instead of popping. */
  redirectBack(handler: (() => void) | undefined): void {
    if (handler) this.#backRedirects.set(this.depth(), handler);
    else this.#backRedirects.delete(this.depth());
  }

  /** The header's back arrow: the screen's redirect when it has one, else one screen down. */
  back(): void {
    const redirect = this.#backRedirects.get(this.depth());
    if (redirect) redirect();
    else void this.pop();
  }

  /**
   * Android's back button: first closes an open pop-up or the side menu, then goes back as the
   * header's arrow would, and on a root screen sends the app to the background.
   */
  async hardwareBack(): Promise<void> {
    const top = this.#layers.topOverlay();
    if (top) {
      await top.dismiss();
      return;
    }
    const menu = this.#layers.menu();
    if (menu && (await menu.isOpen())) {
      await menu.close();
      return;
    }
    if (this.depth() > 1 || this.#backRedirects.has(this.depth())) this.back();
    else await this.#device.minimizeApp();
  }

  async closeMenu(): Promise<void> {
    await this.#layers.menu()?.close();
  }

  #nav(): NavHost {
    if (!this.#host) throw new Error('The screen stack is not ready yet.');
    return this.#host;
  }
}
