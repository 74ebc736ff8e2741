import { useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useIsZh, useTr, type Tr } from '../../core/l10n/use_l10n.ts';
import { AuthRepository } from '../../core/repositories/auth_repository.ts';
import { useRouter } from '../../core/router/app_router.tsx';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { usePageLifecycle, type PageLifecycle } from '../../core/utils/page_lifecycle.ts';
import { emailValidator } from '../../core/validators/email_validator.ts';
import { DevRevealGesture } from '../../dev/debug/dev_reveal_gesture.tsx';
import { showDevUnlockDialog } from '../../dev/debug/dev_unlock_dialog.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { AuthIcon } from './auth_icons.tsx';
import { onBackdropVars } from './backdrop_colors.ts';
import { BlinkCursor } from './blink_cursor.tsx';
import { GradientLoginButton } from './gradient_login_button.tsx';
import { HudOverlay } from './hud_overlay.tsx';
import { AgreementText } from './agreement_text.tsx';
import { openLegal } from './legal_pages.ts';
import { passwordValidator } from './login_page.tsx';
import styles from './login_page.module.css';
import { NivraBackground } from './nivra_background.tsx';
import own from './register_page.module.css';
import {
  EMAIL_CODE_COOLDOWN_S,
  EMAIL_CODE_LENGTH,
  captchaValidator,
  emailCodeValidator,
  nicknameValidator,
  registerFailureText,
  sendCodeFailureText,
  sendFailedText,
} from './register_logic.ts';

/** The field texts the validators last ran on (they run only on submit). */
interface Checked {
  email: string;
  captcha: string;
  code: string;
  nickname: string;
  password: string;
}

interface Captcha {
  bytes: Uint8Array;
  id: string | undefined;
}

function bytesToDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The captcha picture, 120 × 48: a spinner until the first one arrives; a tap asks for another. */
export function CaptchaImage({ imageBytes, onTap, label }: { imageBytes: Uint8Array | null; onTap: () => void; label: string }) {
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  const src = imageBytes === null ? null : bytesToDataUrl(imageBytes);
  return (
    <button type="button" className={own.captcha} onClick={onTap} aria-label={label} data-testid="captcha-image">
      {imageBytes === null ? (
        <span className={own.smallSpinner} role="progressbar" />
      ) : broken === imageBytes ? (
        <Icon name="brokenImage" size={24} className={own.broken} />
      ) : (
        <img className={own.captchaPicture} src={src ?? undefined} alt="" draggable={false} onError={() => setBroken(imageBytes)} />
      )}
    </button>
  );
}

function FormFieldLabel({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <label className={styles.caption} htmlFor={htmlFor}>
        {label}
      </label>
      {children}
    </div>
  );
}

function BrandHeader({ life }: { life: PageLifecycle }) {
  const tr = useTr();
  return (
    <header className={own.brand} style={onBackdropVars}>
      <div className={own.titleRow}>
        <DevRevealGesture requiredTaps={5} onReveal={() => void showDevUnlockDialog({ isShown: () => life.mounted })}>
          <h1 className={own.title}>{tr('Nivra', '霓芮')}</h1>
        </DevRevealGesture>
        <span className={own.registerTag}>REGISTER</span>
      </div>
      <p className={own.tagline}>{tr('Connect to the Nivra Network and activate your digital avatar', '接入霓芮网络，开启你的数字分身')}</p>
    </header>
  );
}

function LangToggle() {
  const zh = useIsZh();
  return (
    <button
      type="button"
      className={`${styles.langToggle} ${own.langToggle}`}
      style={onBackdropVars}
      onClick={() => void AppSettings.instance.setLocale(zh ? 'en' : 'zh').catch(() => undefined)}
    >
      <AuthIcon name="translate" size={16} />
      <span>{zh ? 'EN' : '中文'}</span>
    </button>
  );
}

/** The registration page at "/register": e-mail, picture captcha, e-mail code, nickname and password. */
export function RegisterPage() {
  const tr = useTr();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [captchaText, setCaptchaText] = useState('');
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [registering, setRegistering] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [captcha, setCaptcha] = useState<Captcha | null>(null);
  const [sendingCode, setSendingCode] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const [checked, setChecked] = useState<Checked | null>(null);
  // The id of the captcha on screen, read by the requests without waiting for a render.
  const captchaId = useRef<string | undefined>(undefined);
  const stopCountdown = useRef<(() => void) | null>(null);
  const sendingRef = useRef(false);
  const registeringRef = useRef(false);
  const ids = useId();

  const refreshCaptcha = async (): Promise<void> => {
    try {
      const result = await AuthRepository.fetchCaptcha();
      if (!life.mounted) return;
      captchaId.current = result.captchaId;
      setCaptcha({ bytes: result.bytes, id: result.captchaId });
    } catch {
      // the picture and id on screen stay; a tap on the picture tries again
    }
  };

  const life = usePageLifecycle(() => {
    void refreshCaptcha();
  });

  const startCooldown = () => {
    let left = EMAIL_CODE_COOLDOWN_S;
    setCooldown(left);
    stopCountdown.current?.();
    const stop = life.setInterval(() => {
      left -= 1;
      setCooldown(left);
      if (left <= 0) stop();
    }, 1000);
    stopCountdown.current = stop;
  };

  const sendCode = async () => {
    if (sendingRef.current) return;
    const stopWith = (text: string) => setError(text);
    const trimmedEmail = email.trim();
    if (trimmedEmail === '') return stopWith(tr('Please enter your email', '请输入邮箱'));
    const emailMessage = emailValidator(trimmedEmail, tr);
    if (emailMessage !== undefined) return stopWith(emailMessage);
    if (captchaId.current === undefined) {
      await refreshCaptcha();
      if (!life.mounted || captchaId.current !== undefined) return;
      return stopWith(sendFailedText(tr));
    }
    const trimmedCaptcha = captchaText.trim();
    if (trimmedCaptcha === '') return stopWith(tr('Please enter the captcha', '请输入图形验证码'));
    sendingRef.current = true;
    setSendingCode(true);
    setError(null);
    try {
      await AuthRepository.sendEmailCode(trimmedEmail, captchaId.current, trimmedCaptcha);
      if (life.mounted) {
        startCooldown();
        void refreshCaptcha();
        showSnackBar(tr('Code sent. Please check your email.', '验证码已发送，请查收邮箱'), { floating: true, background: 'card' });
      }
    } catch (e) {
      const text = sendCodeFailureText(e, tr);
      if (life.mounted) {
        setError(text);
        void refreshCaptcha();
      }
    } finally {
      sendingRef.current = false;
      life.ifMounted(() => setSendingCode(false));
    }
  };

  const register = async () => {
    if (registeringRef.current) return;
    const fields: Checked = { email, captcha: captchaText, code, nickname, password };
    setChecked(fields);
    const invalid =
      emailValidator(fields.email, tr) ??
      captchaValidator(fields.captcha, tr) ??
      emailCodeValidator(fields.code, tr) ??
      nicknameValidator(fields.nickname, tr) ??
      passwordValidator(fields.password, tr);
    if (invalid !== undefined) return;
    if (captchaId.current === undefined) {
      setError(tr('Captcha is incorrect', '图形验证码错误'));
      await refreshCaptcha();
      return;
    }
    registeringRef.current = true;
    setRegistering(true);
    setError(null);
    try {
      await AuthRepository.register(email.trim(), nickname.trim(), password, code.trim(), captchaId.current, captchaText.trim());
      if (life.mounted) {
        showSnackBar(tr('Registration successful, please log in', '注册成功，请登录'), { floating: true, background: 'card' });
        router.go('/login');
      }
    } catch (e) {
      const text = registerFailureText(e, tr);
      if (life.mounted) {
        setError(text);
        void refreshCaptcha();
      }
    } finally {
      registeringRef.current = false;
      life.ifMounted(() => setRegistering(false));
    }
  };

  const open = (address: string) => void openLegal(address, () => life.mounted);
  const backToLogin = () => {
    if (router.canPop()) router.pop();
    else router.go('/login');
  };

  const onRegister = agreed ? () => void register() : null;
  const submit = (e: FormEvent | KeyboardEvent) => {
    e.preventDefault();
    if (!registering) onRegister?.();
  };
  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit(e);
  };

  const fieldError = (validator: (v: string, tr: Tr) => string | undefined, key: keyof Checked) =>
    checked === null ? undefined : validator(checked[key], tr);
  const errors = {
    email: fieldError(emailValidator, 'email'),
    captcha: fieldError(captchaValidator, 'captcha'),
    code: fieldError(emailCodeValidator, 'code'),
    nickname: fieldError(nicknameValidator, 'nickname'),
    password: fieldError(passwordValidator, 'password'),
  };
  const message = (text: string | undefined) => text !== undefined && <span className={styles.fieldError}>{text}</span>;
  const id = (name: string) => `${ids}-${name}`;
  const canSend = cooldown <= 0 && !sendingCode;

  return (
    <div className={styles.page} data-testid="register-page">
      <NivraBackground rain>
        <HudOverlay />
        <div className={styles.scroll}>
          <div className={own.content}>
            <BrandHeader life={life} />

            <form className={styles.card} noValidate onSubmit={submit}>
              <FormFieldLabel label={tr('Email', '邮箱')} htmlFor={id('email')}>
                <span className={styles.inputBox} data-invalid={errors.email !== undefined}>
                  <AuthIcon name="atSign" className={styles.inputIcon} />
                  <input
                    id={id('email')}
                    className={styles.input}
                    type="email"
                    inputMode="email"
                    autoComplete="email"
                    autoCorrect="off"
                    autoCapitalize="off"
                    spellCheck={false}
                    placeholder={tr('you@example.com', '请输入邮箱')}
                    value={email}
                    onChange={(e) => setEmail(e.target.value)}
                    onKeyDown={onFieldKey}
                    aria-invalid={errors.email !== undefined}
                  />
                </span>
                {message(errors.email)}
              </FormFieldLabel>

              <FormFieldLabel label={tr('Captcha', '图形验证码')} htmlFor={id('captcha')}>
                <div className={own.row}>
                  <span className={`${styles.inputBox} ${own.grow}`} data-invalid={errors.captcha !== undefined}>
                    <AuthIcon name="shield" className={styles.inputIcon} />
                    <input
                      id={id('captcha')}
                      className={styles.input}
                      autoCapitalize="characters"
                      autoComplete="off"
                      autoCorrect="off"
                      spellCheck={false}
                      placeholder={tr('Enter the characters on the right', '输入右侧字符')}
                      value={captchaText}
                      onChange={(e) => setCaptchaText(e.target.value)}
                      onKeyDown={onFieldKey}
                      aria-invalid={errors.captcha !== undefined}
                    />
                  </span>
                  <CaptchaImage imageBytes={captcha?.bytes ?? null} onTap={() => void refreshCaptcha()} label={tr('Captcha picture', '图形验证码图片')} />
                  <button
                    type="button"
                    className={own.refresh}
                    title={tr('Refresh', '换一张')}
                    aria-label={tr('Refresh', '换一张')}
                    onClick={() => void refreshCaptcha()}
                  >
                    <Icon name="refresh" size={22} />
                  </button>
                </div>
                {message(errors.captcha)}
              </FormFieldLabel>

              <FormFieldLabel label={tr('Code', '邮箱验证码')} htmlFor={id('code')}>
                <div className={own.row}>
                  <span className={`${styles.inputBox} ${own.grow}`} data-invalid={errors.code !== undefined}>
                    <AuthIcon name="mailRead" className={styles.inputIcon} />
                    <input
                      id={id('code')}
                      className={styles.input}
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      maxLength={EMAIL_CODE_LENGTH}
                      placeholder={tr('6-digit code', '6 位数字')}
                      value={code}
                      onChange={(e) => setCode(e.target.value.slice(0, EMAIL_CODE_LENGTH))}
                      onKeyDown={onFieldKey}
                      aria-invalid={errors.code !== undefined}
                    />
                  </span>
                  <button type="button" className={own.sendCode} disabled={!canSend} onClick={() => void sendCode()} data-testid="send-code">
                    {sendingCode ? (
                      <span className={own.smallSpinner} role="progressbar" />
                    ) : cooldown >= 1 ? (
                      `${cooldown} s`
                    ) : (
                      tr('Send Code', '发送验证码')
                    )}
                  </button>
                </div>
                {message(errors.code)}
              </FormFieldLabel>

              <FormFieldLabel label={tr('Agent Name', '昵称')} htmlFor={id('nickname')}>
                <span className={styles.inputBox} data-invalid={errors.nickname !== undefined}>
                  <AuthIcon name="badge" className={styles.inputIcon} />
                  <input
                    id={id('nickname')}
                    className={styles.input}
                    autoComplete="nickname"
                    placeholder={tr('Choose a nivraspace handle', '选择一个霓芮代号')}
                    value={nickname}
                    onChange={(e) => setNickname(e.target.value)}
                    onKeyDown={onFieldKey}
                    aria-invalid={errors.nickname !== undefined}
                  />
                </span>
                {message(errors.nickname)}
              </FormFieldLabel>

              <FormFieldLabel label={tr('Password', '密钥')} htmlFor={id('password')}>
                <span className={styles.inputBox} data-invalid={errors.password !== undefined}>
                  <AuthIcon name="lock" className={styles.inputIcon} />
                  <input
                    id={id('password')}
                    className={styles.input}
                    type={obscurePassword ? 'password' : 'text'}
                    autoComplete="new-password"
                    autoCorrect="off"
                    autoCapitalize="off"
                    spellCheck={false}
                    placeholder="••••••••"
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    onKeyDown={onFieldKey}
                    aria-invalid={errors.password !== undefined}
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
                {message(errors.password)}
              </FormFieldLabel>

              {error !== null && (
                // Server texts are shown as plain text, never as markup.
                <p className={styles.error} role="alert" data-testid="register-error">
                  {error}
                </p>
              )}

              <div className={styles.agreement}>
                <input
                  type="checkbox"
                  className={styles.agreeBox}
                  checked={agreed}
                  onChange={(e) => setAgreed(e.target.checked)}
                  aria-labelledby={id('agreement')}
                />
                <span id={id('agreement')} className={styles.agreementText}>
                  <AgreementText tr={tr} lead={tr('By registering you agree to ', '注册即表示同意 ')} onOpen={open} linkClass={styles.link} />
                </span>
              </div>

              <GradientLoginButton loading={registering} label={tr('Initialize Nivra Identity →', '初始化霓芮身份 →')} onPressed={onRegister} />
            </form>

            <footer className={styles.footer} style={onBackdropVars}>
              <p className={styles.footerAgreement}>
                <AgreementText tr={tr} lead={tr('By registering you agree to ', '注册即表示同意 ')} onOpen={open} linkClass={own.footerLink} />
              </p>
              <button type="button" className={styles.register} onClick={backToLogin}>
                {tr('// Already a node? Back to login ', '// 已有节点？返回登录 ')}
                <BlinkCursor color="var(--nv-accent)" />
              </button>
            </footer>
          </div>
        </div>
        <LangToggle />
      </NivraBackground>
    </div>
  );
}
