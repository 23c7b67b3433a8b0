/*
 * Checks the Capacitor position source with the browser's geolocation replaced by a stub. Each
 * test hands `stubGeolocation` a function that calls the success or the failure callback at once,
 * and the stub is removed after each test.
 */
import { createCapacitorPosition } from './position';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function stubGeolocation(answer: (success: Success, failure: Failure) => void) {
  const getCurrentPosition = vi.fn((success: Success, failure: Failure) => answer(success, failure));
  // The spread copies own properties only, so what `navigator` inherits from its prototype is
  // absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createCapacitorPosition', () => {
  it('asks the browser for a high-accuracy position with the time-out and reports it unrounded', async () => {
    const ask = stubGeolocation((success) =>
      success({ coords: { latitude: 30.044419876, longitude: 31.235711234, accuracy: 5 }, timestamp: 1 } as GeolocationPosition),
    );
    const position = await createCapacitorPosition().current({ timeoutMs: 15000 });
    // An `accuracy` or `timestamp` carried over into the result would fail this comparison.
    expect(position).toEqual({ latitude: 30.044419876, longitude: 31.235711234 });
    expect(ask).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ enableHighAccuracy: true, timeout: 15000 }),
    );
  });

  it('passes a refusal on', async () => {
    const denied = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
    stubGeolocation((_success, failure) => failure(denied));
    // `toBe` asks for the very same object, so the refusal must arrive unwrapped, with its code.
    await expect(createCapacitorPosition().current({ timeoutMs: 15000 })).rejects.toBe(denied);
  });
});
