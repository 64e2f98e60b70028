// How an action's failure reaches the user: one danger toast with the request's own text (the server's
// Arabic refusal, or the network text), the same in the console and in the employee app.

export interface FailureToast {
  title: string;
  sub: string;
  color: 'danger';
  icon: 'xCircle';
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function failureToast(error: unknown, title = 'خطأ'): FailureToast {
  return { title, sub: failureMessage(error), color: 'danger', icon: 'xCircle' };
}

/**
 * Runs an action; a failure is shown as one toast and logged. Delivers whether it succeeded, so the
 * caller goes on only after success.
 */
export async function attempt(
  pushToast: (toast: FailureToast) => void,
  action: () => Promise<unknown>,
  title?: string,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    console.warn(error);
    pushToast(failureToast(error, title));
    return false;
  }
}
