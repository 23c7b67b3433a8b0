/*
 * Registers one shared set of vitest cases against whatever `open` returns, so any store given to
 * it is held to the same contract. Where sharing matters, a case saves or removes through one
 * instance and reads through another from a second `open` call, so a store that kept photos only
 * in an instance's own memory would fail.
 */
import { expect, it } from 'vitest';
import { newPhotoKey, type PhotoStore } from '../adapters/photoStore';

/**
 * What every photo store does. `open` gives a new store on the same photos each time it is called,
 * as a second process or host would see them.
 */
export function photoStoreCases(open: () => Promise<PhotoStore>): void {
  it('gives each photo a new random key and reads back its bytes, also from another instance; an unknown key has no photo', async () => {
    const store = await open();
    const first = Buffer.from('first photo');
    const [a, b] = [await store.save(first), await store.save(Buffer.from('second photo'))];
    expect(a).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(b).not.toBe(a);
    expect(await store.read(a)).toEqual(first);
    expect(await (await open()).read(a)).toEqual(first);
    expect(await store.read(newPhotoKey())).toBeNull();
  });

  it('removes a photo for every instance; removing a missing photo or a non-key is fine and removes nothing else', async () => {
    const store = await open();
    const [gone, kept] = [await store.save(Buffer.from('gone')), await store.save(Buffer.from('kept'))];
    await store.remove(gone);
    expect(await (await open()).read(gone)).toBeNull();
    await store.remove(gone);
    await store.remove(newPhotoKey());
    // Joined to a folder, `ab/../ab….jpg` resolves to `ab….jpg`, a path that ends in the kept
    // photo's own key. The read at the end shows that the photo outlived this.
    await store.remove(`${kept.slice(0, 2)}/../${kept}`);
    await store.remove('');
    expect(await store.read(kept)).toEqual(Buffer.from('kept'));
  });

  it('answers no photo for anything that is not a key it makes', async () => {
    const store = await open();
    const key = await store.save(Buffer.from('real'));
    const bad = [
      '../x',
      'ab/../../etc',
      `../${key.slice(0, 2)}/${key}`,
      `${key.slice(0, 2)}/${key}`,
      `photos/${key.slice(0, 2)}/${key}`,
      key.toUpperCase(),
      `${key}\0`,
      `${key.slice(0, -4)}.png`,
      '',
    ];
    // The candidate is also the assertion's message, so a failed check names the string that
    // caused it.
    for (const candidate of bad) expect(await store.read(candidate), candidate).toBeNull();
  });
}
