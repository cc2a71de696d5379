import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The Tovarel logo, drawn in the page from the same file the native splash is made from. As an
 * `<img>` it was a document of its own, parsed and laid out before the first screen could show.
 */
@Component({
  selector: 'app-brand-logo',
  templateUrl: '../../assets/img/tovarel-logo.svg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'img', 'aria-label': 'Tovarel, prescriptions delivered with care' },
  styles: `
    :host {
      display: block;
      aspect-ratio: 240 / 200;
      user-select: none;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class BrandLogoComponent {}
