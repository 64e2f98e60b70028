/**
 * The blocking message box of dialogs and the wallet. One function so tests can spy on it
 * and the platform box can be swapped in one place.
 */
export function showMessage(text: string): void {
  window.alert(text);
}

/** The blocking text prompt; null when the user cancels. */
export function askText(question: string, initial = ''): string | null {
  return window.prompt(question, initial);
}
