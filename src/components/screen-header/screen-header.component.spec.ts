import { TestBed } from '@angular/core/testing';
import { NavProvider, SCREEN_TABLE } from '../../app/nav.provider';
import { ScreenHeaderComponent } from './screen-header.component';

describe('ScreenHeaderComponent', () => {
  // stack depth as the screen is created, the menu input, whether the side menu is asked for
  it.each([
    ['a root screen', 1, true, true],
    ['a pushed screen', 2, true, false],
    ['a root screen without the menu button', 1, false, false],
  ])('%s asks for the side menu: %s', (_label, depth, menu, wanted) => {
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_TABLE, useValue: {} }] });
    // Ionic's header parts are left out: what is checked is the header's ask, not its look.
    TestBed.overrideComponent(ScreenHeaderComponent, { set: { template: '', imports: [] } });
    const nav = TestBed.inject(NavProvider);
    nav.depth.set(depth);
    const fixture = TestBed.createComponent(ScreenHeaderComponent);
    fixture.componentRef.setInput('title', 'Confirmation');
    fixture.componentRef.setInput('menu', menu);
    expect(nav.menuWanted()).toBe(false);
    fixture.detectChanges();
    expect(nav.menuWanted()).toBe(wanted);
  });
});
