import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { initMethod } from './initMethod';
import { MyApp } from './MyApp';
import { appNavigator } from './navigation/navigator';
import { afterNextPaint } from './utils/afterNextPaint';

/** The longest the push steps wait for the first screen, should it never come. */
const FIRST_FRAME_LIMIT_MS = 5000;

/**
 * Start-up runs before anything is rendered; until then the page shows its static background.
 * Its push steps (worker, notification permission) wait until the first screen has painted.
 */
export async function main(): Promise<void> {
  const firstScreen = Promise.race([appNavigator.firstScreen, new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_LIMIT_MS))]);
  await initMethod({ firstFrame: firstScreen.then(afterNextPaint) });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The page shows its own splash meanwhile: the app is built in short slices, not one long task.
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

main().catch((error: unknown) => console.error('Start-up failed:', error));
