import { ValueNotifier } from '../utils/value_notifier.ts';

/** Tab indices with an entrance-animation switch (the Profile tab has none). */
const SWITCHED_TABS = 4;

/** Process-wide switches of the list entrance animations and the last picked tab. */
export const MotionSettings = {
  /**
   * The tab whose list the page showed before the app's code ran (-1: none): its rows in the
   * app's first render are in place already and do not enter.
   */
  shownBeforeStart: -1,
  /** -1 until the user first picks a tab, then the tab picked last (0 Chats … 4 Profile). */
  activeTab: new ValueNotifier<number>(-1),
  /** Master switch of list entrance animations. */
  entrance: new ValueNotifier<boolean>(true),
  conversations: new ValueNotifier<boolean>(true),
  contacts: new ValueNotifier<boolean>(true),
  discover: new ValueNotifier<boolean>(true),
  moments: new ValueNotifier<boolean>(true),

  /** True only with entrance animations on and the switch of tab 0 to 3 on. */
  shouldAnimate(tab: number): boolean {
    if (!MotionSettings.entrance.value) return false;
    if (!Number.isInteger(tab) || tab < 0 || tab >= SWITCHED_TABS) return false;
    const switches = [MotionSettings.conversations, MotionSettings.contacts, MotionSettings.discover, MotionSettings.moments];
    return switches[tab].value;
  },
};
