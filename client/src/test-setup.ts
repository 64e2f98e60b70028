import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { failOnUnexpectedRequests } from './api/testing';

// A loaded CI machine can take more than a second to draw a screen; a wait that never ends still fails.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  // Pages write their address; the next test starts where a fresh launch does.
  window.history.replaceState(null, '', '/');
  document.title = 'Velorn';
  failOnUnexpectedRequests();
});
