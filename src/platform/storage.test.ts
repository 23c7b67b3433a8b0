/*
 * Takes one key through the Preferences store: it reads as null before the first write and again
 * after its removal.
 */
import { createPreferencesStore } from './storage';

describe('createPreferencesStore', () => {
  it('keeps, reads and removes texts by key', async () => {
    const store = createPreferencesStore();
    expect(await store.get('zarvana_test')).toBeNull();
    await store.set('zarvana_test', '{"id":1}');
    expect(await store.get('zarvana_test')).toBe('{"id":1}');
    await store.remove('zarvana_test');
    expect(await store.get('zarvana_test')).toBeNull();
  });
});
