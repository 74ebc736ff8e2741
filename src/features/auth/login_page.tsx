import { useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useIsZh, useTr, type Tr } from '../../core/l10n/use_l10n.ts';
import { wsClient } from '../../core/network/ws_client.ts';
import { AuthRepository } from '../../core/repositories/auth_repository.ts';
import { useRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import { emailValidator } from '../../core/validators/email_validator.ts';
import { DevRevealGesture } from '../../dev/debug/dev_reveal_gesture.tsx';
import { showDevUnlockDialog } from '../../dev/debug/dev_unlock_dialog.tsx';
import { AuthIcon } from './auth_icons.tsx';
import { onBackdropVars } from './backdrop_colors.ts';
import { BlinkCursor } from './blink_cursor.tsx';
import { GradientLoginButton } from './gradient_login_button.tsx';
import { HudOverlay } from './hud_overlay.tsx';
import { AgreementText } from './agreement_text.tsx';
import { openLegal } from './legal_pages.ts';
import { LiveBadge } from './live_badge.tsx';
import styles from './login_page.module.css';
import { NivraBackground } from './nivra_background.tsx';
import { NivraCoreOrb } from './nivra_core_orb.tsx';
import { readSignInAnswer, storeSignIn } from './sign_in_session.ts';

/** The password field's check: at least 6 characters, spaces included. */
export function passwordValidator(value: string | null | undefined, tr: Tr): string | undefined {
  return (value ?? '').length < 6 ? tr('At least 6 characters', '密码至少6位') : undefined;
}

/** The field texts the validators last ran on (they run only on submit). */
interface Checked {
  email: string;
  password: string;
}

/** The sign-in page at "/login". */
export function LoginPage() {
  const tr = useTr();
  const zh = useIsZh();
  const router = useRouter();
  const life = usePageLifecycle();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [failed, setFailed] = useState(false);
  const [checked, setChecked] = useState<Checked | null>(null);
  const running = useRef(false);
  const ids = useId();
  const emailId = `${ids}-email`;
  const passwordId = `${ids}-password`;
  const agreementId = `${ids}-agreement`;

  const emailError = checked === null ? undefined : emailValidator(checked.email, tr);
  const passwordError = checked === null ? undefined : passwordValidator(checked.password, tr);

  const login = async () => {
    if (running.current) return;
    setChecked({ email, password });
    if (emailValidator(email, tr) !== undefined || passwordValidator(password, tr) !== undefined) return;
    running.current = true;
    setLoading(true);
    setFailed(false);
    try {
      const answer = await AuthRepository.login(email.trim(), password);
      const session = readSignInAnswer(answer);
      if (session === undefined) throw new TypeError('The sign-in answer lacks a usable token or user');
      await storeSignIn(session, rememberMe);
      void wsClient.connect().catch(() => undefined);
      life.ifMounted(() => router.go('/conversations'));
    } catch {
      life.ifMounted(() => setFailed(true));
    } finally {
      running.current = false;
      life.ifMounted(() => setLoading(false));
    }
  };

  // The button has no action until the agreement is ticked; Enter in a field does what a tap would.
  const onPressed = agreed ? () => void login() : null;
  const submit = (e: FormEvent | KeyboardEvent) => {
    e.preventDefault();
    if (!loading) onPressed?.();
  };
  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit(e);
  };
  const open = (address: string) => void openLegal(address, () => life.mounted);

  return (
    <div className={styles.page} data-testid="login-page">
      <NivraBackground rain>
        <HudOverlay />
        <div className={styles.scroll}>
          <div className={styles.content}>
            <header className={styles.brand} style={onBackdropVars}>
              <NivraCoreOrb size={96} />
              <DevRevealGesture requiredTaps={5} onReveal={() => void showDevUnlockDialog({ isShown: () => life.mounted })}>
                <h1 className={styles.title}>{tr('Nivra', '霓芮')}</h1>
              </DevRevealGesture>
              <p className={styles.tagline}>
                {tr('Humans and AI in the same space,', '人与AI在同一个时空里，')}
                <br />
                {tr('resonating, thinking, and evolving together.', '共振、思考、共同进化。')}
              </p>
              <LiveBadge />
            </header>

            <form className={styles.card} noValidate onSubmit={submit}>
              <div className={styles.field}>
                <label className={styles.caption} htmlFor={emailId}>
                  {tr('Email', '邮箱')}
                </label>
                <span className={styles.inputBox} data-invalid={emailError !== undefined}>
                  <AuthIcon name="atSign" className={styles.inputIcon} />
                  <input
                    id={emailId}
                    className={styles.input}
                    type="email"
                    inputMode="email"
                    autoComplete="email"
                    autoCorrect="off"
                    autoCapitalize="off"
                    spellCheck={false}
                    placeholder={tr('name@example.com', '请输入邮箱')}
                    value={email}
                    onChange={(e) => setEmail(e.target.value)}
                    onKeyDown={onFieldKey}
                    aria-invalid={emailError !== undefined}
                  />
                </span>
                {emailError !== undefined && <span className={styles.fieldError}>{emailError}</span>}
              </div>

              <div className={styles.field}>
                <label className={styles.caption} htmlFor={passwordId}>
                  {tr('Password', '密钥')}
                </label>
                <span className={styles.inputBox} data-invalid={passwordError !== undefined}>
                  <AuthIcon name="lock" className={styles.inputIcon} />
                  <input
                    id={passwordId}
                    className={styles.input}
                    type={obscurePassword ? 'password' : 'text'}
                    autoComplete="current-password"
                    autoCorrect="off"
                    autoCapitalize="off"
                    spellCheck={false}
                    placeholder="••••••••"
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    onKeyDown={onFieldKey}
                    aria-invalid={passwordError !== undefined}
                  />
                  <button
                    type="button"
                    className={styles.eye}
                    aria-label={obscurePassword ? tr('Show password', '显示密码') : tr('Hide password', '隐藏密码')}
                    onClick={() => setObscurePassword((v) => !v)}
                  >
                    <AuthIcon name={obscurePassword ? 'eye' : 'eyeOff'} />
                  </button>
                </span>
                {passwordError !== undefined && <span className={styles.fieldError}>{passwordError}</span>}
              </div>

              <div className={styles.optionsRow}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={rememberMe}
                  className={styles.remember}
                  onClick={() => setRememberMe((v) => !v)}
                >
                  <AuthIcon name={rememberMe ? 'checkBox' : 'checkBoxOutline'} size={18} />
                  <span>{tr('Remember me', '记住我')}</span>
                </button>
                <button type="button" className={styles.forgot}>
                  {tr('Forgot password?', '忘记密码？')}
                </button>
              </div>

              {failed && (
                <p className={styles.error} role="alert">
                  {tr('Email or password is incorrect', '邮箱或密码错误')}
                </p>
              )}

              <div className={styles.agreement}>
                <input
                  type="checkbox"
                  className={styles.agreeBox}
                  checked={agreed}
                  onChange={(e) => setAgreed(e.target.checked)}
                  aria-labelledby={agreementId}
                />
                <span id={agreementId} className={styles.agreementText}>
                  <AgreementText tr={tr} lead={tr('By continuing you agree to ', '继续即表示同意 ')} onOpen={open} linkClass={styles.link} />
                </span>
              </div>

              <GradientLoginButton loading={loading} label={tr('Enter Nivra Space →', '进入霓芮空间 →')} onPressed={onPressed} />
            </form>

            <footer className={styles.footer} style={onBackdropVars}>
              <p className={styles.footerAgreement}>
                <AgreementText tr={tr} lead={tr('By continuing you agree to ', '继续即表示同意 ')} onOpen={open} linkClass={styles.link} />
              </p>
              <button type="button" className={styles.register} onClick={() => void router.push('/register')}>
                {tr('// New here? Register now ', '// 还未接入？立即注册 ')}
                <BlinkCursor color="var(--nv-accent)" />
              </button>
            </footer>
          </div>
        </div>
        <button
          type="button"
          className={styles.langToggle}
          style={onBackdropVars}
          onClick={() => void AppSettings.instance.setLocale(zh ? 'en' : 'zh').catch(() => undefined)}
        >
          <AuthIcon name="translate" size={16} />
          <span>{zh ? 'EN' : '中文'}</span>
        </button>
      </NivraBackground>
    </div>
  );
}
