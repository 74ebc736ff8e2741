/*
 * Hosts an emoji picker that is imported on demand and appended to the panel by hand, outside
 * React's own children. A module-level promise shares the import between panels, while each panel
 * creates its own element. Once that element is in state, separate layout effects keep its theme,
 * labels and pick listener current, and a pick goes straight to the text controller.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsZh } from '../../../core/l10n/use_l10n.ts';
import { useBrightness } from '../../../core/theme/theme_controller.ts';
import type { TextEditingController } from '../../../core/utils/text_editing_controller.ts';
import { CircularSpinner } from './circular_spinner.tsx';
import type { EmojiPickerElement } from './emoji_picker_setup.ts';
import styles from './emoji_sticker_panel.module.css';

export interface EmojiStickerPanelProps {
  /** The text field's controller that picked emoji go into. */
  controller: TextEditingController;
  height?: number;
}

type Setup = typeof import('./emoji_picker_setup.ts');
let setup: Promise<Setup> | null = null;

/** Loads the picker once, on the first panel that opens; a failed load is tried again next time. */
function loadSetup(): Promise<Setup> {
  if (setup === null) {
    setup = import('./emoji_picker_setup.ts');
    // Resetting here lets the next panel import again. The caller still receives the original
    // promise, so it sees the rejection too.
    setup.catch(() => {
      setup = null;
    });
  }
  return setup;
}

/** The emoji panel below a composer: picking an emoji inserts it at the field's cursor. */
export function EmojiStickerPanel({ controller, height = 280 }: EmojiStickerPanelProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const [picker, setPicker] = useState<EmojiPickerElement | null>(null);
  const [api, setApi] = useState<Setup | null>(null);
  const [failed, setFailed] = useState(false);
  const brightness = useBrightness();
  const zh = useIsZh();
  // Holds the language of the first render, so the mount effect can run once without depending on
  // zh; later changes reach the picker through its i18n property.
  const zhAtOpen = useRef(zh);

  useEffect(() => {
    let live = true;
    let element: EmojiPickerElement | null = null;
    loadSetup().then(
      (mod) => {
        // The import may finish after the panel has unmounted; no element is then created.
        if (!live || host.current === null) return;
        element = mod.createEmojiPicker(zhAtOpen.current);
        // Assigning className replaces every class, so it must come before the effect that toggles
        // the theme classes.
        element.className = styles.picker;
        host.current.appendChild(element);
        setApi(mod);
        setPicker(element);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      // React did not insert this element, so the cleanup takes it out. It is still null if the
      // import has not finished.
      element?.remove();
    };
  }, []);

  // Theme and listener are in place in the same commit that marks the panel ready.
  useLayoutEffect(() => {
    if (picker === null) return;
    picker.classList.toggle('dark', brightness === 'dark');
    picker.classList.toggle('light', brightness === 'light');
  }, [picker, brightness]);

  useLayoutEffect(() => {
    if (picker !== null && api !== null) picker.i18n = api.pickerLabels(zh);
  }, [picker, api, zh]);

  useLayoutEffect(() => {
    if (picker === null) return;
    const onPick = (e: Event) => {
      const unicode = (e as CustomEvent<{ unicode?: string }>).detail.unicode;
      // An event without a unicode value leaves the text untouched.
      if (unicode) controller.replaceSelection(unicode);
    };
    picker.addEventListener('emoji-click', onPick);
    // Removing the old listener when the controller changes keeps a pick from going into two
    // controllers.
    return () => picker.removeEventListener('emoji-click', onPick);
  }, [picker, controller]);

  return (
    <div className={styles.panel} style={{ height }} ref={host} data-testid="emoji-sticker-panel" data-ready={picker !== null || undefined}>
      {picker === null && !failed && (
        <div className={styles.loading}>
          <CircularSpinner size={20} strokeWidth={2} color="var(--nv-primary)" />
        </div>
      )}
    </div>
  );
}
