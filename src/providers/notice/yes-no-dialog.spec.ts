import type { AlertController } from '@ionic/angular/alert-controller';
import { askYesNo } from './yes-no-dialog';

/** An alert that starts to leave with `role` and never finishes leaving. */
function leavingWith(role: string | undefined): AlertController {
  return {
    create: vi.fn(async () => ({
      present: vi.fn(async () => undefined),
      onWillDismiss: async () => ({ role }),
      onDidDismiss: () => new Promise(() => undefined),
    })),
  } as unknown as AlertController;
}

describe('askYesNo', () => {
  // how the alert was closed, and what that answers
  it.each([
    ['"Yes"', 'confirm', true],
    ['"No"', 'cancel', false],
    ['a tap beside it', 'backdrop', false],
    ['no button at all', undefined, false],
  ])('answers as the alert starts to leave: %s', async (_how, role, yes) => {
    await expect(askYesNo(leavingWith(role), { message: 'Would you like to reject this order?', yes: 'Yes', no: 'No' })).resolves.toBe(yes);
  });
});
