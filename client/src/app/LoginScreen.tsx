/*
 * Signs a user in or registers a company through one form that switches between two modes. The
 * typed texts live in the screen's state; submitting checks them, sends them to the login or
 * sign-up endpoint, stores the returned token and user, and only then reports the user to the
 * parent. Failures of the check and of the request end up in the same error line. AuthFormSide
 * draws the form and its button, while this component decides the fields and wording for the mode.
 */
import { type FormEvent, useState } from 'react';
import { api } from '../api/catalogue';
import { Icon, type IconName } from '../ui/Icon';
import { AuthFormSide, InputRow, PasswordRow, RevealButton } from './AuthFrame';
import styles from './LoginScreen.module.css';
import { saveLogin, type UserRecord } from './storedLogin';

export interface LoginScreenProps {
  /** Receives the user record of a successful login or sign-up; the login is already stored. */
  onLogin: (user: UserRecord) => void;
  /**
   * The theme belongs to AppRoot; this screen only passes the flag and its toggle on to the
   * frame's button.
   */
  dark: boolean;
  toggleDark: () => void;
}

/**
 * Selects the fields shown, the checks run, the endpoint called and the texts on the buttons.
 */
type Mode = 'login' | 'signup';

/**
 * Shown when an answer lacks a token or a user, and when a failure carries no message of its own.
 */
const FALLBACK_ERROR = 'حدث خطأ، حاول مرة أخرى';

/**
 * The icon name also serves as the React key of its list item, so no two entries may share one.
 */
const sellingPoints: { icon: IconName; title: string; line: string }[] = [
  { icon: 'face', title: 'بصمة وجه ذكية', line: 'تسجيل حضور فوري ودقيق عند المدخل' },
  { icon: 'wallet', title: 'رواتب آلية', line: 'حساب الإضافي والاستقطاعات تلقائياً' },
  { icon: 'shield', title: 'بيانات مشفّرة', line: 'معالجة محلية تحمي خصوصية موظفيك' },
];

/** The check that runs before anything is sent; the error text, or null when the form may go. */
export function validateLoginForm(
  mode: Mode,
  v: { fullName: string; company: string; email: string; password: string; confirm: string },
): string | null {
  // Blank fields are reported before a mismatch, so only one problem is shown at a time.
  if (mode === 'signup') {
    // The confirmation is left out on purpose of this list: with password pw and an empty
    // confirmation the comparison below fails and gives the mismatch message instead.
    if ([v.fullName, v.company, v.email, v.password].some((text) => text.trim() === '')) {
      return 'يرجى تعبئة جميع الحقول';
    }
    // Compared as typed: a trailing space is a different password.
    if (v.password !== v.confirm) return 'كلمتا المرور غير متطابقتين';
    return null;
  }
  // Trimming serves the blank test only. A name typed with spaces around it passes and is later
  // sent with those spaces, while a password of two spaces is refused.
  if (v.email.trim() === '' || v.password.trim() === '') return 'يرجى إدخال البريد وكلمة المرور';
  return null;
}

/** The terms, privacy and forgotten-password links lead nowhere yet. */
const noWhere = (event: { preventDefault: () => void }) => event.preventDefault();

/**
 * Keeps every text in its own state here, above the mode-dependent rows, so a field that
 * disappears on a mode switch returns with what was typed.
 */
export function LoginScreen({ onLogin, dark, toggleDark }: LoginScreenProps) {
  const [mode, setMode] = useState<Mode>('login');
  // Shared by the password and its confirmation, so the one reveal button unmasks both.
  const [showPassword, setShowPassword] = useState(false);
  // True from the moment a request starts until it has settled; it disables the submit button and
  // blocks further submissions, while the inputs stay editable.
  const [busy, setBusy] = useState(false);
  // An empty string means no error, and the frame then draws no alert.
  const [error, setError] = useState('');
  const [fullName, setFullName] = useState('');
  const [company, setCompany] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [remember, setRemember] = useState(true);
  const [terms, setTerms] = useState(true);

  // A running submission keeps the value of the render it started from, so switching modes while
  // it waits does not change which endpoint it called.
  const signup = mode === 'signup';

  // Takes the target mode first and returns the click handler, so each footer link can name its
  // mode inline.
  const switchMode = (next: Mode) => (event: { preventDefault: () => void }) => {
    event.preventDefault();
    setMode(next);
    // The old message may concern fields or checks that the other mode does not have.
    setError('');
  };

  // Each way out after busy is set passes through the finally block, so the button is released
  // after success, failure or an unusable answer alike.
  const submit = async (event: FormEvent) => {
    // Must come before the early returns, or the browser would submit the form itself and reload
    // the page.
    event.preventDefault();
    // The disabled button alone is not enough, since a submit event can still reach the form by
    // another route; without this line a second request would start.
    if (busy) return;
    // Runs synchronously, before busy is set, so a rejected form shows its message at once and
    // sends nothing.
    const problem = validateLoginForm(mode, { fullName, company, email, password, confirm });
    if (problem) {
      setError(problem);
      return;
    }
    // Removes the message of an earlier attempt, so it does not stand beside the busy button while
    // the new request runs.
    setError('');
    setBusy(true);
    try {
      // Texts go out exactly as typed. The confirmation stays behind, having done its work in the
      // check above.
      const answer = signup
        ? await api.signup({ full_name: fullName, company, email, password })
        : await api.login(email, password);
      // No answer: a 401 has restarted the application, which replaces this screen.
      if (answer === undefined) return;
      // A successful response is not taken at its word: without a string token and a user record
      // nothing is stored and the parent is not told.
      if (!answer || typeof answer.access_token !== 'string' || !answer.user) {
        setError(FALLBACK_ERROR);
        return;
      }
      // Storing comes first because onLogin promises a stored login, and AppRoot's handler may
      // start loading an employee's first screen as soon as it is called.
      saveLogin(answer.access_token, answer.user);
      onLogin(answer.user);
    } catch (failure) {
      // Anything thrown that is not an Error counts as having no message. An error reading HTTP
      // 503 is shown as it is, while an empty message gives the fallback text.
      const message = failure instanceof Error ? failure.message : '';
      setError(message || FALLBACK_ERROR);
    } finally {
      setBusy(false);
    }
  };

  // Both modes share one tree: the e-mail and password rows stay in place while the name, company
  // and confirmation rows come and go. The e-mail input has type text because it also accepts a
  // user name. The password's autocomplete hint follows the mode, so a password manager can offer
  // a saved password at login and a new one at sign-up.
  return (
    <div className={styles.screen}>
      <aside className={styles.brandPanel} data-testid="brand-panel" aria-label="عن Velorn">
        <div className={styles.brandGlow} aria-hidden="true" />
        <div className={styles.brand}>
          <div className={styles.brandMark} aria-hidden="true">
            V
          </div>
          <div>
            <div className={styles.brandName}>
              Velor<span>n</span>
            </div>
            <div className={styles.brandTag}>نظام الموارد البشرية الذكي</div>
          </div>
        </div>

        <div className={styles.pitch}>
          <h2 className={styles.headline}>
            إدارة فريقك
            <br />
            أصبحت <span>أذكى</span>.
          </h2>
          <p className={styles.paragraph}>
            منصّة متكاملة للحضور ببصمة الوجه، الرواتب، والاستقطاعات — مصمّمة لأصحاب العمل والمدراء.
          </p>
          <ul className={styles.points}>
            {sellingPoints.map((point) => (
              <li key={point.icon} className={styles.point}>
                <span className={styles.pointTile}>
                  <Icon name={point.icon} size={22} />
                </span>
                <span>
                  <span className={styles.pointTitle}>{point.title}</span>
                  <span className={styles.pointLine}>{point.line}</span>
                </span>
              </li>
            ))}
          </ul>
        </div>
      </aside>

      <AuthFormSide
        as="main"
        dark={dark}
        toggleDark={toggleDark}
        onSubmit={submit}
        error={error}
        busy={busy}
        submitIcon={signup ? 'userPlus' : 'login'}
        submitText={signup ? 'إنشاء الحساب' : 'دخول'}
        busyText={signup ? 'جارٍ الإنشاء…' : 'جارٍ الدخول…'}
        footer={
          signup ? (
            <>
              لديك حساب بالفعل؟{' '}
              <button type="button" className={styles.link} onClick={switchMode('login')}>
                سجّل الدخول
              </button>
            </>
          ) : (
            <>
              ليس لديك حساب؟{' '}
              <button type="button" className={styles.link} onClick={switchMode('signup')}>
                أنشئ حساباً جديداً
              </button>
            </>
          )
        }
      >
        <h1 className={styles.heading}>{signup ? 'أنشئ حسابك' : 'تسجيل الدخول'}</h1>
        <p className={styles.lead}>
          {signup ? 'سجّل شركتك وابدأ بإدارة فريقك خلال دقائق.' : 'أهلاً بعودتك. سجّل الدخول للوصول إلى لوحة التحكم.'}
        </p>

        <div className={styles.fields}>
          {signup ? (
            <>
              <InputRow id="login-full-name" label="الاسم الكامل" icon="users">
                {(id) => (
                  <input
                    id={id}
                    type="text"
                    className={styles.input}
                    placeholder="مثال: أحمد كريم"
                    value={fullName}
                    onChange={(e) => setFullName(e.target.value)}
                    autoComplete="name"
                  />
                )}
              </InputRow>
              <InputRow id="login-company" label="اسم الشركة" icon="building">
                {(id) => (
                  <input
                    id={id}
                    type="text"
                    className={styles.input}
                    placeholder="مثال: شركة تالورا"
                    value={company}
                    onChange={(e) => setCompany(e.target.value)}
                    autoComplete="organization"
                  />
                )}
              </InputRow>
            </>
          ) : null}

          <InputRow id="login-email" label="البريد الإلكتروني أو اسم المستخدم" icon="mail" ltr>
            {(id) => (
              <input
                id={id}
                type="text"
                dir="ltr"
                className={styles.input}
                placeholder="name@company.iq أو اسم المستخدم"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                autoComplete="username"
              />
            )}
          </InputRow>

          <PasswordRow
            id="login-password"
            label="كلمة المرور"
            trailing={<RevealButton shown={showPassword} onToggle={() => setShowPassword((shown) => !shown)} />}
            shown={showPassword}
            value={password}
            onValue={setPassword}
            autoComplete={signup ? 'new-password' : 'current-password'}
          />

          {signup ? (
            <PasswordRow
              id="login-confirm"
              label="تأكيد كلمة المرور"
              shown={showPassword}
              value={confirm}
              onValue={setConfirm}
              autoComplete="new-password"
            />
          ) : null}
        </div>

        {signup ? (
          <label className={`${styles.check} ${styles.signupCheck}`}>
            <input type="checkbox" checked={terms} onChange={(e) => setTerms(e.target.checked)} />
            <span>
              أوافق على{' '}
              <button type="button" className={styles.link} onClick={noWhere}>
                شروط الاستخدام
              </button>{' '}
              و
              <button type="button" className={styles.link} onClick={noWhere}>
                سياسة الخصوصية
              </button>
            </span>
          </label>
        ) : (
          <div className={styles.optionsRow}>
            <label className={styles.check}>
              <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
              <span>تذكّرني</span>
            </label>
            <button type="button" className={styles.link} onClick={noWhere}>
              نسيت كلمة المرور؟
            </button>
          </div>
        )}
      </AuthFormSide>
    </div>
  );
}
