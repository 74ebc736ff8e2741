import { backdropColorVars } from './backdrop_colors.ts';
import styles from './brand_views.module.css';

export interface GradientLoginButtonProps {
  loading: boolean;
  /** Without an action the button looks the same and a tap does nothing. */
  onPressed?: (() => void) | null;
  label: string;
}

/**
 * The sign-in button: a 52 px accent-violet-pink gradient under a moving light band,
 * or a plain glass fill with a spinner while `loading`.
 */
export function GradientLoginButton({ loading, onPressed, label }: GradientLoginButtonProps) {
  const tap = () => {
    if (!loading && onPressed) onPressed();
  };
  return (
    <button
      type="button"
      className={styles.button}
      style={backdropColorVars}
      data-loading={loading}
      aria-busy={loading}
      aria-label={label}
      onClick={tap}
    >
      {loading ? (
        <span className={styles.spinner} role="progressbar" />
      ) : (
        <>
          <span className={styles.shimmer} aria-hidden="true" />
          <span className={styles.label}>{label}</span>
        </>
      )}
    </button>
  );
}
