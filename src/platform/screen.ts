export type ScreenOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Screen orientation and the wake lock. */
export interface ScreenPort {
  /** Restricts the orientations the app may take. */
  setPreferredOrientations(options: { orientations: ScreenOrientation[] }): Promise<void>;
  /** Keeps the display on until `allowSleep` is called. */
  keepAwake(): Promise<void>;
  /** Lets the display turn off again. */
  allowSleep(): Promise<void>;
}
