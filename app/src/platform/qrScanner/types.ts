/** What the code scanner needs of the platform beyond expo-camera's view. */
export interface QrScanner {
  /** Makes the decoder ready before the camera view scans; completes at once where nothing is needed. */
  prepare(): Promise<void>;
  /** Whether the scanner's camera has a torch that can be switched. */
  readonly hasTorch: boolean;
}
