// Choosing one's own password, from the first-sign-in screen, the console's user menu or the app's
// profile sheet: the same checks before sending, the same renewed login after.
import { api } from '../api/catalogue';
import { saveLogin, type UserRecord } from './storedLogin';

export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TEXTS = {
  fillAll: 'يرجى تعبئة جميع الحقول',
  mismatch: 'كلمتا المرور غير متطابقتين',
  tooShort: `كلمة المرور يجب أن تكون ${MIN_PASSWORD_LENGTH} أحرف على الأقل`,
  rule: `${MIN_PASSWORD_LENGTH} أحرف على الأقل، ولا تكون مسافات فقط`,
  failed: 'حدث خطأ، حاول مرة أخرى',
} as const;

/** Why the form may not be sent yet, or null. Passwords are compared as typed, never trimmed. */
export function passwordFormProblem(current: string, next: string, confirm: string): string | null {
  if (current === '' || next.trim() === '' || confirm === '') return PASSWORD_TEXTS.fillAll;
  if (next.length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXTS.tooShort;
  if (next !== confirm) return PASSWORD_TEXTS.mismatch;
  return null;
}

/**
 * Sends the change and stores the renewed login (the old token, like every other session, has
 * ended). Answers the user record; rejects with the server's message.
 */
export async function changeOwnPassword(current: string, next: string): Promise<UserRecord> {
  const answer = await api.passwordChange(current, next);
  if (!answer || typeof answer.access_token !== 'string' || !answer.user) throw new Error(PASSWORD_TEXTS.failed);
  saveLogin(answer.access_token, answer.user);
  return answer.user;
}

/** Ends the user's sessions elsewhere and keeps this one on its renewed token. */
export async function signOutOtherDevices(): Promise<void> {
  const answer = await api.logoutAll();
  if (!answer || typeof answer.access_token !== 'string' || !answer.user) throw new Error(PASSWORD_TEXTS.failed);
  saveLogin(answer.access_token, answer.user);
}

export const messageOf = (failure: unknown) => (failure instanceof Error && failure.message) || PASSWORD_TEXTS.failed;
