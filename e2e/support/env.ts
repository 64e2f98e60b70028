// Overridable so that two runs on one machine do not meet.
export const E2E_PORT = Number(process.env.E2E_PORT) || 8181;
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
/** The console login signed up once through the form and reused by the tests. */
export const CONSOLE_STATE = 'e2e/.auth/console.json';
export const CONSOLE_LOGIN = 'e2e/.auth/console-login.json';
