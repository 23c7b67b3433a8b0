/** The phone's camera. */
export interface Camera {
  /**
   * One picture from the camera itself (not the library), quality 80 of 100, no editing, as a data URL.
   * Undefined when the result holds no image; rejects when the camera fails or the user cancels.
   */
  takePhoto(): Promise<string | undefined>;
}
