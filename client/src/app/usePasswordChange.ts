// The state of a password change form, shared by the first-sign-in screen and the form in the user menu
// and the profile sheet: the three fields, the checks before sending, one send at a time, the reason.
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { changeOwnPassword, messageOf, passwordFormProblem } from './passwordChange';
import type { UserRecord } from './storedLogin';

export function usePasswordChange(onChanged: (user: UserRecord) => void) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The form may close (the change ends the screen) before the answer is handled.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const problem = passwordFormProblem(current, next, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    setBusy(true);
    try {
      const user = await changeOwnPassword(current, next);
      if (live.current) onChanged(user);
    } catch (failure) {
      if (live.current) setError(messageOf(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return { current, setCurrent, next, setNext, confirm, setConfirm, busy, error, submit };
}
