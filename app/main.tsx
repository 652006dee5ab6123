import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startAppStore } from './core/store';
import { createIndexedDbStorage } from './platform/storage';

// Start-up: the store and its restoration first; the root view last.
startAppStore({ storage: createIndexedDbStorage() });

const root = document.getElementById('melvora');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <p>Melvora</p>
    </StrictMode>,
  );
}
