import './splash_app.css';
import { useEffect } from 'react';

let initialization: Promise<void> | undefined;

/** Shown while the registry is filled; calls `onInitializationComplete` when it is. */
export function SplashApp({
  initialize,
  onInitializationComplete,
}: {
  initialize: () => Promise<void>;
  onInitializationComplete: () => void;
}) {
  useEffect(() => {
    document.title = 'Splash Screen';
    // The registry is filled once per process, even when React mounts this twice in development.
    initialization ??= initialize();
    initialization.then(onInitializationComplete, (error: unknown) => {
      console.log(`SplashApp - start-up failed: ${String(error)}`);
    });
  }, [initialize, onInitializationComplete]);

  return (
    <div className="bkf-splash">
      <div className="bkf-splash__spinner" role="progressbar" />
    </div>
  );
}
