import type { Camera } from './camera';

export interface FakeCamera extends Camera {
  /** How many pictures were asked for. */
  readonly requests: number;
  /** What the next pictures answer: a data URL, no image, or a failure. */
  answer: { photo: string | undefined } | { error: Error };
}

/** A camera that answers at once with what the test set. */
export function createFakeCamera(): FakeCamera {
  let requests = 0;
  return {
    get requests() {
      return requests;
    },
    answer: { error: new Error('User cancelled photos app') },
    async takePhoto() {
      requests += 1;
      if ('error' in this.answer) throw this.answer.error;
      return this.answer.photo;
    },
  };
}
