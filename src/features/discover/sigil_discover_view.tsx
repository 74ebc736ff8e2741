/*
 * Takes the user through drawing, a timed scan and a list of matches. The strokes live in a
 * session object outside React; the pad receives that session, and this view subscribes to it for
 * the figures and for enabling the analyse button. Analysing asks the server for users without
 * sending it anything from the drawing, and shows them once both the answer and the scan are done,
 * whereas a failure is shown straight away. Redrawing empties the session and starts over, and
 * leaving is handed to the parent.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { UserRepository } from '../../core/repositories/user_repository.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import type { UserModel } from '../../shared/models/user_model.ts';
import { failureText } from '../../shared/utils/request_error.ts';
import { Icon } from '../../shared/widgets/icons.tsx';
import { coverage, depth, percent } from './sigil_measures.ts';
import { SigilPad } from './sigil_pad.tsx';
import { SigilSession } from './sigil_session.ts';
import { AddFriendAction } from './widgets/add_friend_action.tsx';
import { DiscoverAvatar } from './widgets/discover_avatar.tsx';
import { DiscoverIconAction } from './widgets/discover_icon_action.tsx';
import styles from './sigil_discover_view.module.css';

/**
 * The phases run from draw to scanning to result, and "Redraw" leads from result back to draw.
 */
type Phase = 'draw' | 'scanning' | 'result';

/** How long the scan plays; the results never come sooner. */
export const SCAN_MS = 2400;
/**
 * In pixels; also the side used until a first measurement is in.
 */
const MAX_PAD = 300;

/** Rows keyed by id; a user the server lists twice gets a second key. */
function withRowKeys(users: readonly UserModel[]): [string, UserModel][] {
  // Counts how often each id has come up so far: ids a, b, a give the keys a, b and a#1. React
  // needs keys that differ between siblings. The count runs per id, so removing one user leaves
  // the keys of the others unchanged.
  const seen = new Map<string, number>();
  return users.map((u) => {
    const n = seen.get(u.id) ?? 0;
    seen.set(u.id, n + 1);
    return [n === 0 ? u.id : `${u.id}#${n}`, u];
  });
}

function BackButton({ onBack }: { onBack: () => void }) {
  const t = useTr();
  return (
    <button type="button" className={styles.textButton} onClick={onBack}>
      <Icon name="arrowBack" size={18} />
      {t('Back to picks', '返回推荐')}
    </button>
  );
}

/** The pad's side: the free width or height, at most 300 px. */
function usePadSide(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement | null>(null);
  const [side, setSide] = useState(MAX_PAD);
  useEffect(() => {
    const el = box.current;
    // Where ResizeObserver doesn't exist, the side stays at 300.
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const { width, height } = el.getBoundingClientRect();
      // The smallest of the three limits, rounded down to whole pixels: a box of 412.6 × 287.4
      // gives 287.
      setSide(Math.max(0, Math.floor(Math.min(width, height, MAX_PAD))));
    });
    // Starting to observe also triggers a first callback, so no separate initial measurement is
    // needed.
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [box, side];
}

/**
 * Only dismissing is reported to the parent. The friend action gets no callback, so sending a
 * request leaves the card in the list.
 */
function DiscoverCard({ user, onDismiss }: { user: UserModel; onDismiss: () => void }) {
  const t = useTr();
  return (
    <div className={styles.card} data-testid="sigil-result" data-user-id={user.id}>
      <DiscoverAvatar user={user} />
      <div className={styles.cardBody}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{user.nickname}</span>
          <span className={styles.username}>@{user.username}</span>
        </div>
        {user.bio && <div className={styles.bio}>{user.bio}</div>}
        {user.city && (
          <div className={styles.city}>
            <Icon name="locationOn" size={14} />
            <span>{user.city}</span>
          </div>
        )}
      </div>
      <div className={styles.actions}>
        <DiscoverIconAction icon="close" color="var(--nv-text-tertiary)" onTap={onDismiss} label={t('Dismiss', '跳过')} />
        <AddFriendAction userId={user.id} displayName={user.nickname} />
      </div>
    </div>
  );
}

/**
 * The progress bar carries no value, which marks it as indeterminate for assistive technology; the
 * rings are hidden from it as decoration.
 */
function ScanRings() {
  const t = useTr();
  return (
    <div className={styles.scan} data-testid="sigil-scanning">
      <div className={styles.rings} aria-hidden="true">
        <span className={`${styles.ring} ${styles.ring1}`} />
        <span className={`${styles.ring} ${styles.ring2}`} />
        <span className={`${styles.ring} ${styles.ring3}`} />
        <span className={styles.core} />
      </div>
      <div className={styles.scanText}>{t('Analyzing frequency', '正在解析频率')}</div>
      <div className={styles.progress} role="progressbar" aria-label={t('Analyzing frequency', '正在解析频率')}>
        <span className={styles.progressFill} />
      </div>
    </div>
  );
}

/** Draw a sigil, then meet the users the server picks. The drawing stays on the device. */
export function SigilDiscoverView({ onBack }: { onBack: () => void }) {
  const t = useTr();
  const life = usePageLifecycle();
  // Built in the initializer so that one session lasts as long as the view. It outlives the pad,
  // which is gone during the scan and the results.
  const [session] = useState(() => new SigilSession());
  // The methods are passed without their object, so they must work unbound. The snapshot must also
  // stay the same object until the drawing changes, or React would keep rendering again.
  const drawing = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  const [phase, setPhase] = useState<Phase>('draw');
  const [results, setResults] = useState<readonly UserModel[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [padBox, side] = usePadSide();
  // Strokes decide, not covered cells: a mere tap covers a cell but adds no stroke, so coverage
  // can read 4% while this is still false.
  const ready = drawing.strokes.length > 0;

  const analyze = async () => {
    if (!ready) return;
    setPhase('scanning');
    // Clears an earlier failure; otherwise an empty answer to the next draw would read "Error".
    setErrorText(null);
    // The scan runs alongside the request; the view going away ends both quietly.
    const scanDone = new Promise<void>((resolve) => life.setTimeout(resolve, SCAN_MS));
    let users: UserModel[];
    try {
      users = await UserRepository.discover();
    } catch (error) {
      // Doesn't wait for the scan. The list is emptied so that the result screen takes its
      // no-results branch, where a set error text selects "Error"; users from an earlier draw
      // would otherwise show up instead.
      life.ifMounted(() => {
        setErrorText(failureText(error));
        setResults([]);
        setPhase('result');
      });
      return;
    }
    // Waits only for what is left of the scan: an answer after 500 ms is held until 2400 ms, one
    // after 3000 ms goes on at once.
    await scanDone;
    life.ifMounted(() => {
      setResults(users);
      setPhase('result');
    });
  };

  // The card goes at once, and a failed report is ignored rather than bringing it back. Filtering
  // the latest list keeps quick dismissals from undoing each other; as it goes by id, a user
  // listed twice loses both rows.
  const removeCard = (user: UserModel) => {
    UserRepository.reportSkip(user.id).catch(() => {});
    setResults((list) => list.filter((u) => u.id !== user.id));
  };

  const resetDraw = () => {
    // The session outlasts the phases, so without this the old strokes would still count and
    // analysing would be enabled from the start.
    session.clear();
    setPhase('draw');
  };

  // Pad and analyse button are off the screen during the scan, so no second request can be started
  // from here; going back stays possible.
  if (phase === 'scanning') {
    return (
      <div className={styles.view}>
        <div className={styles.topRow}>
          <BackButton onBack={onBack} />
        </div>
        <ScanRings />
      </div>
    );
  }

  if (phase === 'result') {
    return (
      <div className={styles.view}>
        <div className={styles.topRow}>
          <BackButton onBack={onBack} />
          <button type="button" className={styles.textButton} onClick={resetDraw}>
            <Icon name="refresh" size={18} />
            {t('Redraw', '重画')}
          </button>
        </div>
        {results.length === 0 ? (
          <div className={styles.noResults} data-testid="sigil-no-results">
            {errorText === null ? t('No users to recommend', '暂无可推荐的用户') : t('Error', '出错了')}
          </div>
        ) : (
          <div className={styles.resultsBox}>
            <div className={styles.results}>
              {withRowKeys(results).map(([key, user]) => (
                <DiscoverCard key={key} user={user} onDismiss={() => removeCard(user)} />
              ))}
            </div>
          </div>
        )}
      </div>
    );
  }

  // Depth relates stroke length to the pad's size, so it needs the size as well as the strokes; it
  // is 0 while the pad has none.
  const size = session.padSize;
  return (
    <div className={styles.view}>
      <div className={styles.topRow}>
        <BackButton onBack={onBack} />
      </div>
      <p className={styles.prompt}>{t('Draw your sigil, let AI find your resonance', '画下你的符，AI 为你匹配共鸣的人')}</p>
      <div className={styles.padBox} ref={padBox}>
        <SigilPad session={session} side={side} />
      </div>
      <div className={styles.figures}>
        <Figure label={t('Strokes', '笔画')} value={String(drawing.strokes.length)} testId="sigil-strokes" />
        <Figure label={t('Coverage', '覆盖')} value={`${percent(coverage(drawing.coveredCells))}%`} testId="sigil-coverage" />
        <Figure label={t('Depth', '深度')} value={String(percent(depth(drawing.strokes, size)))} testId="sigil-depth" />
      </div>
      {ready ? (
        <button type="button" className={styles.analyze} onClick={() => void analyze()}>
          {t('Analyze my frequency →', '解析我的频率 →')}
        </button>
      ) : (
        <button type="button" className={styles.analyzeIdle} aria-disabled="true">
          {t('Draw on the sigil first', '先在符阵上画一笔')}
        </button>
      )}
    </div>
  );
}

/**
 * Takes the value as finished text, so each caller settles the unit: coverage adds a percent sign,
 * depth shows the bare number.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureLabel}>{label}</span>
      <span className={styles.figureValue} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}
