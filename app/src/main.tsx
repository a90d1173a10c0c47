import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initMethod } from './initMethod';
import { MyApp } from './MyApp';

/** Start-up runs to its end before anything is rendered; until then the page shows its static background. */
export async function main(): Promise<void> {
  await initMethod();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => console.error('Start-up failed:', error));
