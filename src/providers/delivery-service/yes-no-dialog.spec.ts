import type { AlertController } from '@ionic/angular/alert-controller';
import { askYesNo } from './yes-no-dialog';

/** An alert that starts to leave with `role` and never finishes leaving. */
function leavingWith(role: string | undefined) {
  const created: unknown[] = [];
  const alerts = {
    create: vi.fn(async (options: unknown) => {
      created.push(options);
      return {
        present: vi.fn(async () => undefined),
        onWillDismiss: async () => ({ role }),
        onDidDismiss: () => new Promise(() => undefined),
      };
    }),
  } as unknown as AlertController;
  return { alerts, created };
}

describe('askYesNo', () => {
  // how the alert was closed, and what that answers
  it.each([
    ['"Yes"', 'confirm', true],
    ['"No"', 'cancel', false],
    ['a tap beside it', 'backdrop', false],
    ['no button at all', undefined, false],
  ])('answers as the alert starts to leave: %s', async (_how, role, yes) => {
    const { alerts } = leavingWith(role);
    await expect(askYesNo(alerts, { message: 'Would you like to reject this order?', yes: 'Yes', no: 'No' })).resolves.toBe(yes);
  });
});
