/*
 * Shows a credit account: cached and fetched totals, a once-a-day check-in, and two tabs of
 * records. On start and on refresh, loadAll syncs first and then runs three loaders side by side,
 * each of which writes its own slice of state and handles its own failure. A check-in goes through
 * judgeCheckIn, whose verdict decides which state changes and which message appears; a successful
 * one merges the reply into the totals and then reloads the history. Results that arrive after the
 * page is gone are dropped through the shared life object.
 */
import { useRef, useState } from 'react';
import { isZhActive, tr as trNow, useTr, type Tr } from '../../core/l10n/use_l10n.ts';
import { CreditRepository } from '../../core/repositories/credit_repository.ts';
import { LocalStorage } from '../../core/storage/local_storage.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import type { JsonObject } from '../../shared/models/json_read.ts';
import type { CheckInResult } from '../../shared/models/result_records.ts';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { NivraRefresh } from '../../shared/widgets/nivra_refresh.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { AccountAppBar } from './account_app_bar.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import {
  CHECK_IN_ROWS,
  DEFAULT_AWARD,
  awardText,
  consumptionIcon,
  consumptionStatus,
  consumptionTitle,
  consumptionTone,
  formatTime,
  intMember,
  judgeCheckIn,
} from './credit_logic.ts';
import styles from './credit_page.module.css';

/**
 * The three figures are kept as one object so that a single ref can mirror them and a partial
 * server reply can be merged over the previous values.
 */
interface Totals {
  balance: number;
  totalEarned: number;
  totalSpent: number;
}

/**
 * Prints the number as it is, so a zero or negative total is shown unformatted.
 */
function MiniStat({ label, value }: { label: string; value: number }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

function CheckInHistory({ records, failed, t }: { records: readonly JsonObject[]; failed: boolean; t: Tr }) {
  // The failure text appears only when there are no rows. If a refresh fails after an earlier
  // success, the old rows stay on screen and the failed flag has no visible effect here.
  if (records.length === 0) {
    return (
      <p className={styles.emptyText} data-testid="check-in-empty">
        {failed ? t('Load failed. Pull down to retry.', '加载失败，下拉重试') : t('No check-in records', '暂无签到记录')}
      </p>
    );
  }
  // Shows at most CHECK_IN_ROWS entries from the front of the list, in the order received. A
  // check_in_date that is not a string leaves the date blank instead of rendering some other JSON
  // value.
  return (
    <ul className={styles.rows} data-testid="check-in-rows">
      {records.slice(0, CHECK_IN_ROWS).map((r, i) => (
        <li key={i} className={styles.row}>
          <Icon name="checkCircleFilled" size={22} className={styles.success} />
          <span className={styles.rowTitle}>{typeof r.check_in_date === 'string' ? r.check_in_date : ''}</span>
          <span className={styles.award}>
            +{awardText(r)} {'Credit'}
          </span>
        </li>
      ))}
    </ul>
  );
}

function ConsumptionList({ records, failed, t }: { records: readonly JsonObject[]; failed: boolean; t: Tr }) {
  // Same rule as the check-in list: failed matters only while records is empty. Unlike that list,
  // this one renders every record it is given.
  if (records.length === 0) {
    return (
      <p className={styles.emptyText} data-testid="consumption-empty">
        {failed ? t('Load failed. Pull down to retry.', '加载失败，下拉重试') : t('No spending records', '暂无消费记录')}
      </p>
    );
  }
  return (
    <ul className={styles.rows} data-testid="consumption-rows">
      {records.map((r, i) => {
        // The class name is built from the tone, so each value consumptionTone can return needs a
        // matching tone_ class in the stylesheet. The icon and the status text share it.
        const tone = styles[`tone_${consumptionTone(r)}`];
        return (
          <li key={i} className={styles.row}>
            <Icon name={consumptionIcon(r)} size={22} className={tone} />
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{consumptionTitle(r, t)}</span>
              <span className={styles.rowTime}>{formatTime(r.created_at)}</span>
            </span>
            <span className={`${styles.status} ${tone}`}>{consumptionStatus(r, t)}</span>
          </li>
        );
      })}
    </ul>
  );
}

/** The credit account at "/credits": balance, daily check-in, check-in history and spending. */
export function CreditPage() {
  const t = useTr();
  // Starts from the stored balance, or 0 when nothing is stored. With 40 stored and a failed
  // balance request, the card shows 40 with earned and spent at 0 once loading ends.
  const [totals, setTotals] = useState<Totals>(() => ({ balance: LocalStorage.getCreditBalance() ?? 0, totalEarned: 0, totalSpent: 0 }));
  // Mirrors the totals outside render state. doCheckIn reads it after an await, when the totals
  // captured by its own render may already be out of date.
  const totalsRef = useRef(totals);
  // Every change of the totals must go through here. Calling setTotals directly would leave the
  // ref behind, and the next check-in would merge into old figures.
  const updateTotals = (next: Totals) => {
    totalsRef.current = next;
    setTotals(next);
  };
  // Starts as true so the spinner is shown from the first render until the first loadAll ends.
  const [loading, setLoading] = useState(true);
  const [checkingIn, setCheckingIn] = useState(false);
  const [checkedInToday, setCheckedInToday] = useState(false);
  // Written both by loadHistory and by a successful check-in. 0 stands for no known award, which
  // is why the hint further down falls back to a default.
  const [creditsAwarded, setCreditsAwarded] = useState(0);
  const [checkInRecords, setCheckInRecords] = useState<readonly JsonObject[]>([]);
  const [consumptionRecords, setConsumptionRecords] = useState<readonly JsonObject[]>([]);
  const [tabIndex, setTabIndex] = useState(0);
  const [historyFailed, setHistoryFailed] = useState(false);
  const [consumptionFailed, setConsumptionFailed] = useState(false);

  // Fetches the totals, shows them, then stores the balance for the next visit. An undefined
  // result changes nothing and shows no message.
  const loadBalance = async () => {
    try {
      const result = await CreditRepository.balance();
      if (result === undefined || !life.mounted) return;
      updateTotals({ balance: result.balance, totalEarned: result.totalEarned, totalSpent: result.totalSpent });
      await LocalStorage.setCreditBalance(result.balance);
    } catch {
      // Uses trNow, not t, because the text is picked when the request fails, which can be after a
      // language switch.
      life.ifMounted(() => NivraToast.show(trNow('Failed to load balance', '余额获取失败'), 'error'));
    }
  };

  // Sets today's check-in state along with the rows, so the server's answer replaces whatever the
  // page assumed before. On failure the rows and the state stay as they were and only the flag is
  // raised.
  const loadHistory = async () => {
    try {
      const result = await CreditRepository.history();
      if (result === undefined || !life.mounted) return;
      setCheckedInToday(result.checkedInToday);
      setCheckInRecords(result.records);
      setHistoryFailed(false);
      // Reads today's award from the first record, so it depends on the newest check-in coming
      // first. A missing credits_awarded gives 0; when today is not checked in, the earlier value
      // is kept.
      if (result.checkedInToday && result.records.length > 0) setCreditsAwarded(intMember(result.records[0], 'credits_awarded') ?? 0);
    } catch {
      life.ifMounted(() => setHistoryFailed(true));
    }
  };

  const loadConsumption = async () => {
    try {
      const result = await CreditRepository.consumption();
      if (result === undefined || !life.mounted) return;
      setConsumptionRecords(result);
      setConsumptionFailed(false);
    } catch {
      life.ifMounted(() => setConsumptionFailed(true));
    }
  };

  // The sync must finish before the loaders start, or they could read records it has not settled
  // yet. Each loader catches its own request errors, so one failed request neither cancels the
  // others nor keeps the spinner up.
  const loadAll = async () => {
    // Also runs on pull to refresh, where it swaps the whole scroll area for the spinner until all
    // three loads are done.
    life.ifMounted(() => setLoading(true));
    try {
      await CreditRepository.sync();
    } catch {
      // The sync only settles the server's records; the loads below read them either way.
    }
    await Promise.all([loadBalance(), loadHistory(), loadConsumption()]);
    life.ifMounted(() => setLoading(false));
  };

  // The loaders above refer to life before this declaration. That works because they only run
  // later, through this callback or a user action, when the constant has been assigned.
  const life = usePageLifecycle(() => void loadAll());

  const doCheckIn = async () => {
    // Blocks a second check-in while one is running or after today's is done, matching the
    // disabled state of the button.
    if (checkingIn || checkedInToday) return;
    // The outcome is told in the language active when the check-in started.
    const zh = isZhActive();
    // Both texts are passed in and the choice is made with the captured zh. Nothing is shown once
    // the page is unmounted.
    const say = (en: string, cn: string) => life.ifMounted(() => showSnackBar(zh ? cn : en));
    setCheckingIn(true);
    // The request's result and its error are stored side by side, so one call to judgeCheckIn can
    // weigh a returned answer and a thrown error alike.
    let answer: CheckInResult | undefined;
    let failure: unknown;
    try {
      answer = await CreditRepository.checkIn();
    } catch (e) {
      failure = e;
    }
    // The finally below resets checkingIn on every way out, including the early return and an
    // exception in a branch.
    try {
      const outcome = judgeCheckIn(answer, failure);
      if (!life.mounted) return;
      switch (outcome.kind) {
        case 'checkedIn': {
          const { body } = outcome;
          const prev = totalsRef.current;
          // Only balance and total_earned are taken from the reply, and a missing one keeps its
          // old value. From balance 10, earned 50, spent 40, a reply with just balance 15 gives
          // 15, 50, 40. Because of ??, a balance of 0 in the reply is used.
          const next = { ...prev, balance: intMember(body, 'balance') ?? prev.balance, totalEarned: intMember(body, 'total_earned') ?? prev.totalEarned };
          updateTotals(next);
          const awarded = intMember(body, 'credits_awarded');
          // Without an award in the reply the earlier amount is kept, while the message below
          // reports +0.
          if (awarded !== undefined) setCreditsAwarded(awarded);
          setCheckedInToday(true);
          // A failed write is swallowed, since the check-in itself has succeeded and the message
          // and history reload must still follow.
          await LocalStorage.setCreditBalance(next.balance).catch(() => {});
          say(`Check-in successful! +${awarded ?? 0} Credit`, `签到成功！+${awarded ?? 0} Credit`);
          // Awaited before the finally, so the button stays in its busy state until the new row
          // has been loaded.
          await loadHistory();
          break;
        }
        case 'already':
          // Locks the button without touching the totals or the history. The amount shown is
          // whatever creditsAwarded already holds.
          setCheckedInToday(true);
          say('Already checked in today, see you tomorrow', '今天已签到，明天再来吧');
          break;
        case 'failed':
          say(`Check-in failed: ${outcome.detail}`, `签到失败：${outcome.detail}`);
          break;
        case 'network':
          say(`Network error: ${outcome.detail}`, `网络错误：${outcome.detail}`);
          break;
      }
    } finally {
      life.ifMounted(() => setCheckingIn(false));
    }
  };

  // Strictly below zero: a balance of exactly 0 shows neither the warning nor the negative card
  // style.
  const negative = totals.balance < 0;
  // The amount promised before checking in. It is the last known award, or DEFAULT_AWARD when that
  // is 0.
  const advance = creditsAwarded !== 0 ? creditsAwarded : DEFAULT_AWARD;

  return (
    <div className={styles.page} data-testid="credit-page">
      <AccountAppBar title={t('Credit Account', 'Credit 账户')} />
      {loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={t('Loading', '加载中')} />
        </div>
      ) : (
        <NivraRefresh onRefresh={loadAll} className={styles.scroll}>
          <DuoMaxWidth>
            <div className={styles.list}>
              <section className={`${styles.balanceCard} ${negative ? styles.negativeCard : ''}`} data-testid="balance-card">
                <span className={styles.cardLabel}>{t('Current Balance', '当前余额')}</span>
                <span className={styles.balance} data-testid="balance">
                  {totals.balance}
                </span>
                <span className={styles.unit}>Credit</span>
                <div className={styles.stats}>
                  <MiniStat label={t('Total Earned', '累计获取')} value={totals.totalEarned} />
                  <MiniStat label={t('Total Spent', '累计消费')} value={totals.totalSpent} />
                </div>
              </section>

              {negative && (
                <div className={styles.warning} role="alert">
                  <Icon name="warning" size={20} />
                  <span>{t('Insufficient balance, some features are unavailable. Please get more credit.', '余额不足，部分功能不可用，请获取更多 Credit')}</span>
                </div>
              )}

              <section className={styles.checkInCard}>
                <div className={styles.checkInHead} data-testid="check-in-head">
                  <Icon name="calendar" size={22} className={styles.primary} />
                  <span className={styles.checkInTitle}>{t('Daily Check-in', '每日签到')}</span>
                  {checkedInToday ? (
                    <span className={styles.doneText}>
                      {t('Checked in today +', '今日已签到 +')}
                      {creditsAwarded}
                    </span>
                  ) : (
                    <span className={styles.advance}>+{advance} Credit</span>
                  )}
                </div>
                <button
                  type="button"
                  className={styles.checkInButton}
                  disabled={checkingIn || checkedInToday}
                  onClick={() => void doCheckIn()}
                  data-testid="check-in-button"
                >
                  {checkingIn ? (
                    <>
                      <span className={styles.smallSpinner} aria-hidden="true" />
                      {t('Checking in...', '签到中...')}
                    </>
                  ) : checkedInToday ? (
                    <>
                      <Icon name="check" size={20} />
                      {t('Checked in today +', '今日已签到 +')}
                      {creditsAwarded}
                    </>
                  ) : (
                    <>
                      <Icon name="calendar" size={20} />
                      {t('Check In Now', '立即签到')}
                    </>
                  )}
                </button>
              </section>

              <div className={styles.tabs} role="tablist">
                {[t('Check-in History', '签到历史'), t('Spending', '消费记录')].map((label, index) => (
                  <button
                    key={index}
                    type="button"
                    role="tab"
                    aria-selected={tabIndex === index}
                    className={`${styles.tab} ${tabIndex === index ? styles.tabSelected : ''}`}
                    onClick={() => setTabIndex(index)}
                  >
                    {label}
                  </button>
                ))}
              </div>

              {tabIndex === 0 ? (
                <CheckInHistory records={checkInRecords} failed={historyFailed} t={t} />
              ) : (
                <ConsumptionList records={consumptionRecords} failed={consumptionFailed} t={t} />
              )}
            </div>
          </DuoMaxWidth>
        </NivraRefresh>
      )}
    </div>
  );
}
