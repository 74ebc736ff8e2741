import type { ReactNode } from 'react';
import styles from './duo_max_width.module.css';

/** Centres page content and caps its width (720 px). */
export function DuoMaxWidth({ children, maxWidth = 720 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <div className={styles.cap} style={{ maxWidth }}>
      {children}
    </div>
  );
}
