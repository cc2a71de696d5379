/*
 * Exercises the pick-up request form through its class, with an emptied template and mocked
 * service and navigation. The setup function signs a pharmacy in, creates the page and returns a
 * function that settles the pending save, so a test can look at the form before, during and after
 * sending. The cases go from the starting values and the running total, through the field rules,
 * to the submit path, where the value the save resolves to decides between leaving the screen and
 * staying on the filled form.
 */
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../app/nav.provider';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { CREATED_NOTICE, PickupDetailsPage } from './pickup-details.page';

/**
 * Just enough to make the form valid. The costs and the slot are left out on purpose, as neither
 * is part of the form's validity; a test that wants to send must also call chooseSlot().
 */
const FILLED = {
  customer_name: 'Ruth Alvarez',
  delivery_address: '10 Canal St',
  customer_phone_number: '(804) 555-0001',
  customer_email: 'ruth@abc',
  delivery_option: 'card',
  driver_id: 'd-lena',
};

function setup(opts: { signedIn?: boolean } = {}) {
  // Does nothing until profileSave is called, which swaps in the resolver of that call; an answer
  // given before the submit is therefore lost.
  let answerSave: (value: unknown) => void = () => undefined;
  const service = {
    getDeliverySlots: vi.fn(() => [{ text: 'Today 5PM-7PM' }]),
    profileSave: vi.fn(() => new Promise<unknown>((resolve) => (answerSave = resolve))),
    mobiToast: vi.fn(async () => true),
  };
  const calls: string[] = [];
  // The provider below hands out these mocks both directly and through afterAnswer(), so the calls
  // list records a move whichever way the page makes it.
  const nav = {
    depth: () => 2,
    pop: vi.fn(async () => void calls.push('pop')),
    push: vi.fn(async (name: string) => void calls.push(`push ${name}`)),
    setRoot: vi.fn(async (name: string) => void calls.push(`root ${name}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: { ...nav, here: () => ({}), afterAnswer: () => nav } },
    ],
  });
  TestBed.overrideComponent(PickupDetailsPage, { set: { template: '', imports: [] } });
  // The session is stored before the page is created, so it is already there when the page takes
  // the pharmacy's name and id from it.
  if (opts.signedIn !== false) {
    TestBed.inject(TempStorageProvider).setAuthSession({ user_id: 'ph-1', profileData: { name: 'Greenleaf Pharmacy', email: '' } });
  }
  const page = TestBed.createComponent(PickupDetailsPage).componentInstance;
  const answer = async (value: unknown) => {
    answerSave(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { page, service, nav, calls, answer };
}

describe('PickupDetailsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the pharmacy and the slots once, and starts with no slot and a total of 0', () => {
    const { page, service } = setup();
    expect(page.pharmacyName).toBe('Greenleaf Pharmacy');
    expect(page.deliverySlots).toEqual([{ text: 'Today 5PM-7PM' }]);
    expect(service.getDeliverySlots).toHaveBeenCalledTimes(1);
    expect(page.selectedDeliverySlot()).toBe('');
    expect(page.pickupForm.controls.total_amoumt.value).toBe('0');
  });

  // Traced: 12 + 3.5 gives 15.5; an emptied rx_cost counts as 0 and leaves 3.5; -3.5 + 3.5 gives
  // 0, written as '0' and not as an empty text. The control holds text while total_amounts() holds
  // a number.
  it('keeps the total and total_amoumt on the sum of the costs as they stand', () => {
    const { page } = setup();
    const { rx_cost, delivery_cost, total_amoumt } = page.pickupForm.controls;
    rx_cost.setValue('12');
    delivery_cost.setValue('3.5');
    expect(total_amoumt.value).toBe('15.5');
    expect(page.total_amounts()).toBe(15.5);
    rx_cost.setValue('');
    expect(total_amoumt.value).toBe('3.5');
    rx_cost.setValue('-3.5');
    expect(total_amoumt.value).toBe('0');
  });

  describe('field rules', () => {
    // An empty address fails as required alone, without a pattern error beside it. The pattern
    // needs no dot in the domain: 'ruth@abc' passes, while the two letters of 'ruth@ab' are too
    // few.
    it.each([
      ['', { required: true }],
      ['ruth@ab', { pattern: expect.anything() }],
      ['ruth@abc', null],
    ])('e-mail %j has errors %j', (value, errors) => {
      const { page } = setup();
      page.pickupForm.controls.customer_email.setValue(value);
      expect(page.pickupForm.controls.customer_email.errors).toEqual(errors);
    });

    it('marks a failing field only once it has been left, and a name of blanks passes', () => {
      const { page } = setup();
      const { customer_name, customer_email } = page.pickupForm.controls;
      expect(page.showRequired('customer_name')).toBe(false);
      customer_name.markAsTouched();
      expect(page.showRequired('customer_name')).toBe(true);
      // Three blanks count as a filled name, so the mark goes away although the field stays
      // touched.
      customer_name.setValue('   ');
      expect(page.showRequired('customer_name')).toBe(false);
      customer_email.setValue('ruth@ab');
      customer_email.markAsTouched();
      expect(page.showRequired('customer_email')).toBe(true);
      // A filled address says why it fails; an empty one keeps "Required".
      expect(page.fieldMessage('customer_email')).toBe('Enter a valid e-mail address');
      customer_email.setValue('');
      expect(page.fieldMessage('customer_email')).toBe('Required');
      customer_email.setValue('ruth@abc');
      expect(page.fieldMessage('customer_email')).toBeUndefined();
      expect(page.fieldMessage('customer_name')).toBeUndefined();
    });

    // Characters are code points, as the service counts them: a family emoji is 7, in 11 UTF-16 units.
    const FAMILY = '👨‍👩‍👧‍👦';
    it.each([
      ['customer_name', 100, FAMILY.repeat(14) + 'xx'],
      ['delivery_address', 300, 'a'.repeat(300)],
      ['customer_email', 254, `${'r'.repeat(242)}@example.com`],
      ['customer_phone_number', 40, '5'.repeat(40)],
    ] as const)('%s takes %i characters; one more reads "At most" at once and keeps Submit disabled', (field, max, longest) => {
      const { page } = setup();
      page.pickupForm.patchValue(FILLED);
      page.pickupForm.controls[field].setValue(longest);
      expect(page.fieldMessage(field)).toBeUndefined();
      expect(page.submitDisabled()).toBe(false);
      // An e-mail grows at the front, which leaves its domain as it was, so the length is the only
      // rule it can break.
      page.pickupForm.controls[field].setValue(field === 'customer_email' ? `r${longest}` : `${longest}x`);
      // The field was never touched here: unlike "Required", the length message does not wait for
      // the user to leave the field.
      expect(page.fieldMessage(field)).toBe(`At most ${max} characters`);
      expect(page.submitDisabled()).toBe(true);
    });

    it('keeps Submit disabled until every required field passes; costs and the slot are not needed', () => {
      const { page } = setup();
      expect(page.submitDisabled()).toBe(true);
      // The driver is the one value missing, which shows that the picker's empty id fails the form
      // by itself.
      page.pickupForm.patchValue({ ...FILLED, driver_id: '' });
      expect(page.submitDisabled()).toBe(true);
      page.pickupForm.patchValue({ driver_id: 'd-lena' });
      expect(page.submitDisabled()).toBe(false);
    });
  });

  describe('submitProfileInfo', () => {
    it('without a slot: "Please select delivery slot" and nothing is sent', async () => {
      const { page, service } = setup();
      // The form is valid at this point, so the missing slot is the only thing that can stop the
      // request.
      page.pickupForm.patchValue(FILLED);
      await page.submitProfileInfo();
      expect(service.profileSave).not.toHaveBeenCalled();
      expect(service.mobiToast.mock.calls).toEqual([['Please select delivery slot', 'danger']]);
      expect(page.showSpinner()).toBe(false);
    });

    it('an invalid form sends nothing and marks its fields', async () => {
      const { page, service } = setup();
      // The slot is chosen so that the empty form alone blocks the sending. No field is touched by
      // the test, so the mark checked below comes from the submit itself.
      page.chooseSlot('Today 5PM-7PM');
      await page.submitProfileInfo();
      expect(service.profileSave).not.toHaveBeenCalled();
      expect(page.showRequired('customer_name')).toBe(true);
    });

    it("sends the body once, then the fresh list takes the form's place", async () => {
      const { page, service, calls, answer } = setup();
      // The body carries '12abc' as typed, while the total counts only its leading number: 12 +
      // 3.5 = 15.5.
      page.pickupForm.patchValue({ ...FILLED, rx_cost: '12abc', delivery_cost: '3.5' });
      page.chooseSlot('Today 5PM-7PM');
      // Not awaited yet: the save stays pending until answer() is called, so awaiting here would
      // never return.
      const done = page.submitProfileInfo();
      expect(page.showSpinner()).toBe(true);
      expect(page.submitDisabled()).toBe(true);
      // This second submit returns while the first is still out, which keeps a double tap from
      // creating two requests.
      await page.submitProfileInfo();
      expect(service.profileSave).toHaveBeenCalledTimes(1);
      // The signed-in user's id goes out twice, as pharmacy_id and as user_id.
      expect(service.profileSave).toHaveBeenCalledWith({
        customer_name: 'Ruth Alvarez',
        delivery_cost: '3.5',
        rx_cost: '12abc',
        total_amoumt: '15.5',
        delivery_address: '10 Canal St',
        customer_phone_number: '(804) 555-0001',
        customer_email: 'ruth@abc',
        delivery_option: 'card',
        driver_id: 'd-lena',
        delivery_slot: 'Today 5PM-7PM',
        pharmacy_id: 'ph-1',
        request_status: 'new',
        user_id: 'ph-1',
      });
      await answer({ status: 201, insertedId: 'r1' });
      await done;
      expect(calls).toEqual(['pop']);
      expect(service.mobiToast.mock.calls).toEqual([[CREATED_NOTICE, 'success']]);
      // The form is on its way out: a late tap sends nothing more.
      await page.submitProfileInfo();
      expect(service.profileSave).toHaveBeenCalledTimes(1);
      expect(page.submitDisabled()).toBe(true);
    });

    // All of these are loosely equal to 0 in JavaScript: blanks convert to 0, and an empty list
    // becomes an empty text and then 0. A plain falsy test would let '  ', '0' and [] through as
    // successes.
    it.each([
      ['0 (a failure status or no answer)', 0],
      ['false', false],
      ['an all-blank text', '  '],
      ['a text reading zero', '0'],
      ['an empty list', []],
    ])('a result of %s: "Request not update." and the form stays as filled', async (_name, result) => {
      const { page, service, calls, answer } = setup();
      page.pickupForm.patchValue(FILLED);
      page.chooseSlot('Today 5PM-7PM');
      const done = page.submitProfileInfo();
      await answer(result);
      await done;
      expect(service.mobiToast.mock.calls).toEqual([['Request not update.', 'danger']]);
      expect(calls).toEqual([]);
      // Nothing is cleared on failure, slot included, and Submit is enabled again, so the user can
      // retry without typing anything anew.
      expect(page.pickupForm.getRawValue()).toMatchObject(FILLED);
      expect(page.selectedDeliverySlot()).toBe('Today 5PM-7PM');
      expect(page.submitDisabled()).toBe(false);
    });

    it('an answer that reports an error still counts as created', async () => {
      const { page, calls, answer } = setup();
      page.pickupForm.patchValue(FILLED);
      page.chooseSlot('Today 5PM-7PM');
      const done = page.submitProfileInfo();
      // A non-empty object is not equal to 0, and its error field is not looked at, so the page
      // leaves as after a success.
      await answer({ error: 'something' });
      await done;
      expect(calls).toEqual(['pop']);
    });
  });
});
