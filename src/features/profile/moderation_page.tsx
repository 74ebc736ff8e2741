/*
 * Lets a user report content or block a user by a typed id, and undo earlier blocks. Reports and
 * blocks take the same target field and pass through one guard that admits a single request at a
 * time, while unblocking is tracked per id and can run beside them. The block list is fetched on
 * start and again after each successful unblock. Results reach the screen only while the page is
 * mounted, and request errors end in a toast or, for the list, in an empty one.
 */
import { useId, useRef, useState } from 'react';
import { AppConfig } from '../../core/config/app_config.ts';
import { tr as trNow, useIsZh, useTr } from '../../core/l10n/use_l10n.ts';
import { ModerationRepository } from '../../core/repositories/moderation_repository.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { AccountAppBar } from './account_app_bar.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { CONTENT_TYPES, REASONS_EN, REASONS_ZH, effectiveReason, reportFields } from './moderation_logic.ts';
import styles from './moderation_page.module.css';

/**
 * The ids exist only once loading is false, so the compiler forces a check of the flag before the
 * list is read.
 */
type Blocks = { loading: true } | { loading: false; ids: readonly string[] };

/** Reports and blocks at "/moderation": report content by id, block a user by id, the blocked list. */
export function ModerationPage() {
  const t = useTr();
  const zh = useIsZh();
  // Prefix for the element ids that tie each label to its field, unique for every instance of the
  // page.
  const ids = useId();
  const [target, setTarget] = useState('');
  const [detail, setDetail] = useState('');
  const [targetType, setTargetType] = useState<string>('message');
  // Holds the raw choice, which need not belong to the current language. In English this start
  // value is not listed, so Spam or harassment is in force until the user picks something.
  const [chosenReason, setChosenReason] = useState('垃圾或骚扰');
  const [submitting, setSubmitting] = useState(false);
  const [blocks, setBlocks] = useState<Blocks>({ loading: true });
  // Holds the ids with an unblock under way, so one row can be disabled while the others remain
  // usable.
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(new Set());
  // A ref changes at once, whereas submitting changes only with the next render. Two clicks in
  // between would both pass a check of the state.
  const running = useRef(false);
  /** The latest block-list fetch; an older one that ends later is dropped. */
  const fetchRun = useRef(0);

  const reasons: readonly string[] = zh ? REASONS_ZH : REASONS_EN;
  // Derived on each render without overwriting the choice. Pick Other, switch to Chinese and the
  // first Chinese reason applies; switch back without choosing again and Other returns.
  const reason = effectiveReason(chosenReason, zh);

  const loadBlocks = () => {
    // Each fetch takes the next number. If fetch 1 ends after fetch 2 has begun, its 1 no longer
    // equals the current 2 and its result is ignored.
    const mine = ++fetchRun.current;
    setBlocks({ loading: true });
    // Both outcomes end the loading state. A failed fetch becomes an empty list, so it reads the
    // same as having blocked nobody.
    ModerationRepository.listBlocks().then(
      (list) => life.ifMounted(() => mine === fetchRun.current && setBlocks({ loading: false, ids: list })),
      () => life.ifMounted(() => mine === fetchRun.current && setBlocks({ loading: false, ids: [] })),
    );
  };

  // loadBlocks uses life before this line declares it, which works because it is called only
  // through this callback or later.
  const life = usePageLifecycle(() => loadBlocks());

  /** Report and block share one request slot. */
  const exclusive = async (job: () => Promise<void>) => {
    // A job that arrives while another runs is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      await job();
    } finally {
      // The ref is cleared whatever the outcome; otherwise one failed job would block all later
      // ones. Only the state update depends on the page still being mounted.
      running.current = false;
      life.ifMounted(() => setSubmitting(false));
    }
  };

  const submitReport = () => {
    // Checked before the slot is taken, so a missing id neither disables the buttons nor sends
    // anything.
    if (target.trim() === '') {
      NivraToast.show(t('Enter target ID', '请填写目标 ID'), 'error');
      return;
    }
    // Built before the request starts, so edits made to the fields while it runs do not alter what
    // is sent.
    const fields = reportFields(targetType, target, reason, detail);
    void exclusive(async () => {
      try {
        await ModerationRepository.report(fields.targetType, fields.targetId, fields.reason, fields.detail);
        life.ifMounted(() => {
          // After the await, t still belongs to the render in which the button was clicked; trNow
          // looks the language up at this moment.
          NivraToast.show(trNow('Report submitted', '举报已提交，感谢反馈'), 'info');
          // Cleared only on success, so that after a failure the user can send the same report
          // again.
          setTarget('');
          setDetail('');
        });
      } catch {
        life.ifMounted(() => NivraToast.show(trNow('Submit failed', '提交失败，请重试'), 'error'));
      }
    });
  };

  // Treats the target as a user id whatever content type is selected. Success leaves the field and
  // the list below unchanged; a new block shows up at the next fetch.
  const block = () => {
    const id = target.trim();
    if (id === '') {
      NivraToast.show(t('Enter user ID', '请填写用户 ID'), 'error');
      return;
    }
    void exclusive(async () => {
      try {
        // The repository checks the id and encodes it as one path segment.
        await ModerationRepository.blockUser(id);
        life.ifMounted(() => NivraToast.show(trNow('User blocked', '已屏蔽该用户'), 'info'));
      } catch {
        life.ifMounted(() => NivraToast.show(trNow('Failed', '操作失败'), 'error'));
      }
    });
  };

  const unblock = async (id: string) => {
    // Guards against repeated clicks on one id. Different ids may be unblocked at the same time,
    // since this path does not use exclusive.
    if (unblocking.has(id)) return;
    // Makes a new Set, because React skips the update when it is handed the same object again.
    setUnblocking((s) => new Set(s).add(id));
    try {
      await ModerationRepository.unblockUser(id);
      // Not awaited, so the id is released below while the list is still being fetched. The row is
      // removed by the fresh list, not by editing the old one.
      life.ifMounted(() => loadBlocks());
    } catch {
      life.ifMounted(() => NivraToast.show(trNow('Failed', '操作失败'), 'error'));
    } finally {
      life.ifMounted(() =>
        setUnblocking((s) => {
          // Starts from the latest set and removes just this id, so other unblocks still running
          // keep their rows disabled.
          const next = new Set(s);
          next.delete(id);
          return next;
        }),
      );
    }
  };

  // Because submitting covers both jobs, a running block also disables the report button and
  // switches its label to the submitting text.
  return (
    <div className={styles.page} data-testid="moderation-page">
      <AccountAppBar title={t('Reports & Blocks', '举报与屏蔽')} fallback="/settings" />
      <div className={styles.scroll}>
        <DuoMaxWidth>
          <div className={styles.list}>
            <h2 className={styles.heading}>{t('Report inappropriate content', '举报不良内容')}</h2>
            <p className={styles.small}>
              {t(
                'Report harassment, explicit, hateful or fraudulent content here. We review every report.',
                '如果你看到骚扰、色情、仇恨、欺诈等内容，请在此提交举报。我们会及时处理。',
              )}
            </p>

            <label className={styles.field} htmlFor={`${ids}-type`}>
              <span className={styles.label}>{t('Content type', '内容类型')}</span>
              <select id={`${ids}-type`} className={`nv-input ${styles.select}`} value={targetType} onChange={(e) => setTargetType(e.target.value || 'message')}>
                {CONTENT_TYPES.map((type) => (
                  <option key={type} value={type}>
                    {type}
                  </option>
                ))}
              </select>
            </label>

            <label className={styles.field} htmlFor={`${ids}-target`}>
              <span className={styles.label}>{t('Target ID (message/moment/user)', '目标 ID（消息/动态/用户 ID）')}</span>
              <input
                id={`${ids}-target`}
                className="nv-input"
                value={target}
                autoComplete="off"
                autoCapitalize="off"
                spellCheck={false}
                onChange={(e) => setTarget(e.target.value)}
              />
            </label>

            <label className={styles.field} htmlFor={`${ids}-reason`}>
              <span className={styles.label}>{t('Reason', '举报原因')}</span>
              <select id={`${ids}-reason`} className={`nv-input ${styles.select}`} value={reason} onChange={(e) => setChosenReason(e.target.value || reasons[0])}>
                {reasons.map((r) => (
                  <option key={r} value={r}>
                    {r}
                  </option>
                ))}
              </select>
            </label>

            <label className={styles.field} htmlFor={`${ids}-detail`}>
              <span className={styles.label}>{t('Details (optional)', '补充说明（可选）')}</span>
              <textarea id={`${ids}-detail`} className={`nv-input ${styles.textarea}`} rows={3} value={detail} onChange={(e) => setDetail(e.target.value)} />
            </label>

            <button type="button" className="nv-button" disabled={submitting} onClick={submitReport}>
              {submitting ? t('Submitting…', '提交中…') : t('Submit Report', '提交举报')}
            </button>
            <button type="button" className={styles.outlined} disabled={submitting} onClick={block}>
              <Icon name="block" size={20} />
              {t('Block this user (by ID above)', '屏蔽该用户（按上面的用户 ID）')}
            </button>

            <hr className={`nv-divider ${styles.divider}`} />
            <h2 className={styles.heading}>{t('Users I blocked', '我屏蔽的用户')}</h2>
            {blocks.loading ? (
              <div className={styles.center}>
                <span className={styles.spinner} role="progressbar" aria-label={t('Loading', '加载中')} />
              </div>
            ) : blocks.ids.length === 0 ? (
              <p className={styles.empty}>{t('No blocked users', '暂无屏蔽用户')}</p>
            ) : (
              <ul className={styles.blocks} data-testid="block-list">
                {blocks.ids.map((id) => (
                  <li key={id} className={styles.blockRow}>
                    <Icon name="personOff" size={22} className={styles.muted} />
                    <span className={styles.blockId}>{id}</span>
                    <button type="button" className="nv-text-button" disabled={unblocking.has(id)} onClick={() => void unblock(id)}>
                      {t('Unblock', '解除')}
                    </button>
                  </li>
                ))}
              </ul>
            )}

            <p className={styles.support}>
              {t('Support: ', '客服邮箱：')}
              {AppConfig.supportEmail}
            </p>
          </div>
        </DuoMaxWidth>
      </div>
    </div>
  );
}
