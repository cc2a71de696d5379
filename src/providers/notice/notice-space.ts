// Every notice sits at the bottom in a space of its own: while one shows, the screens end above
// it, so that it never covers a control, one that appears after it did (a new footer) included.

/** The bottom space each notice on show takes, by notice. */
const spaces = new Map<object, number>();

function apply(): void {
  const space = Math.max(0, ...spaces.values());
  const root = document.documentElement.style;
  if (space > 0) root.setProperty('--app-notice-space', `${space}px`);
  else root.removeProperty('--app-notice-space');
}

/** Gap kept between the screen's bottom edge and the notice. */
const GAP_PX = 8;

/** Presents `toast` and keeps the screens clear of it until it has closed. */
export async function presentNotice(toast: HTMLIonToastElement): Promise<void> {
  void toast.onDidDismiss().then(() => {
    spaces.delete(toast);
    apply();
  });
  await toast.present();
  if (!toast.isConnected) return;
  // Measured once it stands where it stays; the wrapper is the visible box.
  const box = (toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).getBoundingClientRect();
  if (box.height === 0) return;
  spaces.set(toast, Math.ceil(window.innerHeight - box.top + GAP_PX));
  apply();
}
