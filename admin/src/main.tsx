import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './App.tsx';
import { exchange, takeTokenFromAddress } from './session.ts';

// The member's token leaves the address bar (and the history entry) before anything else runs.
const token = takeTokenFromAddress(window.location, window.history);
if (token) await exchange(token);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
