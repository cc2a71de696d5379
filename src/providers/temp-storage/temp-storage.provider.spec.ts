import { TempStorageProvider } from './temp-storage.provider';

describe('TempStorageProvider', () => {
  it('starts signed out with the placeholder summary', () => {
    const store = new TempStorageProvider();
    expect(store.authsession.userdata).toBeUndefined();
    const info = store.pharmacyInfo;
    expect([info.pharmacy_name, info.pharmacy_address, info.pharmacy_city, info.pharmacy_state, info.pharmacy_country, info.pharmacy_zip])
      .toEqual(['PHARMACY Name', 'No XX Xth street', 'Richmond', 'VA', 'US', 'XXXX']);
  });

  it('replaces the holder on each change and keeps the summary record across sessions', () => {
    const store = new TempStorageProvider();
    const summary = store.pharmacyInfo;
    const first = store.authsession;
    const answer = { user_id: 'u1', profileData: { name: 'A', email: 'a@example.com' }, extra: [1] };
    store.setAuthSession(answer);
    expect(store.authsession).not.toBe(first);
    expect(store.authsession.userdata).toBe(answer);
    summary.pharmacy_name = 'Greenleaf';
    store.clearAuthSession();
    expect(store.authsession.userdata).toBeUndefined();
    expect(store.pharmacyInfo).toBe(summary);
    expect(store.pharmacyInfo.pharmacy_name).toBe('Greenleaf');
  });
});
