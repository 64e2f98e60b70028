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
