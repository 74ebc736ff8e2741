/*
 * Lets the user write a post, attach pictures and publish it. A picked picture joins the list at
 * once and uploads in the background; its PendingImage object is its identity from then on, and
 * its `url` stays undefined until the upload answers. Publishing waits until there is text and
 * every listed picture has a URL. Closing and the back handler share one path, which asks before a
 * draft is thrown away. Work that resumes after an await checks that the page is still mounted
 * before it touches state or the router.
 */
import { useEffect, useState } from 'react';
import { useTr } from '../../core/l10n/use_l10n.ts';
import { UploadService } from '../../core/network/upload_service.ts';
import { AppRouter, useBackHandler } from '../../core/router/app_router.tsx';
import { MomentsRepository } from '../../core/repositories/moments_repository.ts';
import { pickImage } from '../../core/utils/image_picker.ts';
import { usePageLifecycle } from '../../core/utils/page_lifecycle.ts';
import { FocusNode, TextEditingController, useTextEditingValue, useTextField } from '../../core/utils/text_editing_controller.ts';
import { PendingImage } from '../../shared/models/pending_image.ts';
import { failureText } from '../../shared/utils/request_error.ts';
import { showDialog } from '../../shared/widgets/dialog_host.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { IconButton } from '../../shared/widgets/icon_button.tsx';
import { DialogButton, NivraDialog } from '../../shared/widgets/nivra_dialog.tsx';
import { NivraToast } from '../../shared/widgets/nivra_toast.tsx';
import { useBytesUrl } from '../../shared/widgets/use_bytes_url.ts';
import { EmojiStickerPanel } from '../chat/widgets/emoji_sticker_panel.tsx';
import styles from './create_moment_page.module.css';

/** A moment holds at most this many pictures. */
export const MAX_PICTURES = 9;

/**
 * The veil and the data-uploading attribute last as long as the picture has no URL; `|| undefined`
 * makes React leave the attribute out instead of writing "false".
 */
function PictureTile({ image, onRemove, removeLabel }: { image: PendingImage; onRemove: () => void; removeLabel: string }) {
  const src = useBytesUrl(image.bytes);
  // Remembered per tile, so a picture that can't be decoded keeps its placeholder while its upload
  // goes on.
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.tile} data-testid="moment-picture" data-uploading={image.url === undefined || undefined}>
      {broken ? (
        <div className={styles.broken}>
          <Icon name="brokenImage" size={24} />
        </div>
      ) : (
        src !== undefined && <img className={styles.thumb} src={src} alt="" draggable={false} onError={() => setBroken(true)} />
      )}
      {image.url === undefined && (
        <div className={styles.veil}>
          <span className={styles.spinner} />
        </div>
      )}
      <button type="button" className={styles.remove} onClick={onRemove} aria-label={removeLabel} data-testid="moment-picture-remove">
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}

/**
 * Resolves to true for Confirm alone; a dialog closed with any other answer counts as keeping the
 * draft.
 */
function askDiscard(t: (en: string, zh: string) => string): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <NivraDialog
        actions={
          <>
            <DialogButton label={t('Cancel', '取消')} onClick={() => close(false)} />
            <DialogButton label={t('Confirm', '确认')} onClick={() => close(true)} />
          </>
        }
      >
        {t("Your post isn't published yet. Discard it?", '内容还没发布，确定放弃吗？')}
      </NivraDialog>
    ),
    { label: t('Discard', '放弃') },
  ).then((answer) => answer === true);
}

/** The composer at "/create-moment": text and up to nine pictures, each uploaded as it is picked. */
export function CreateMomentPage() {
  const t = useTr();
  const life = usePageLifecycle();
  // The initializer runs once per mount, so the controller and focus node stay the same objects
  // across renders.
  const [text] = useState(() => ({ controller: new TextEditingController(), focus: new FocusNode() }));
  const value = useTextEditingValue(text.controller);
  const field = useTextField<HTMLTextAreaElement>(text.controller, text.focus);
  const [images, setImages] = useState<readonly PendingImage[]>([]);
  const [posting, setPosting] = useState(false);
  const [showEmoji, setShowEmoji] = useState(false);

  // Focusing the text field closes the emoji panel, so the two don't compete for the space. The
  // value returned by subscribe serves as the effect's cleanup.
  useEffect(
    () =>
      text.focus.subscribe(() => {
        if (text.focus.hasFocus) setShowEmoji(false);
      }),
    [text.focus],
  );

  const trimmed = value.text.trim();
  // True for an empty list, so a post without pictures isn't held back.
  const allUploaded = images.every((i) => i.url !== undefined);
  // Wider than what can be posted: pictures without text are a draft worth asking about, though
  // the post button stays disabled.
  const hasDraft = trimmed !== '' || images.length > 0;
  const canPost = trimmed !== '' && !posting && allUploaded;

  // Several runs may overlap, one per tap. Each keeps its own `image`, so answers arriving out of
  // order can't be mixed up.
  const pick = async () => {
    if (images.length >= MAX_PICTURES) return;
    const picked = await pickImage();
    if (picked === undefined || !life.mounted) return;
    const image = new PendingImage(picked.bytes);
    // The limit is checked again because the list may have grown while the picker was open: with 8
    // pictures and two pickers waiting, the first makes 9 and the second finds the list full.
    setImages((list) => (list.length >= MAX_PICTURES ? list : [...list, image]));
    try {
      const url = await UploadService.uploadImage(picked.bytes, picked.filename);
      // The answer belongs to this very picture, wherever it now stands (or whether it is still there).
      image.url = url;
      // The URL was set on the object itself, which React can't notice, so a copied array forces
      // the render that lifts the veil. If the picture was removed, the same list is returned and
      // nothing changes.
      life.ifMounted(() => setImages((list) => (list.includes(image) ? [...list] : list)));
    } catch (error) {
      life.ifMounted(() => {
        // Filters by object, not by index, since earlier removals may have shifted the positions.
        setImages((list) => list.filter((i) => i !== image));
        NivraToast.show(`${t('Upload failed', '上传失败')}: ${failureText(error)}`, 'error');
      });
    }
  };

  // canPost guarantees that every `url` is set, which is what the cast below relies on.
  const post = async () => {
    if (!canPost) return;
    setPosting(true);
    try {
      await MomentsRepository.create(
        trimmed,
        images.map((i) => i.url as string),
      );
      // `posting` stays true after success, so the button can't send the post a second time while
      // the page closes.
      life.ifMounted(() => AppRouter.router.pop(true));
    } catch (error) {
      life.ifMounted(() => {
        NivraToast.show(`${t('Post failed', '发布失败')}: ${failureText(error)}`, 'error');
        // Text and pictures are untouched by a failure, so the user can simply try again.
        setPosting(false);
      });
    }
  };

  // Asks only for a draft that isn't being posted; during posting it leaves at once. Mounted is
  // checked afterwards because the page may have gone while the dialog was open.
  const leave = async () => {
    if (hasDraft && !posting && !(await askDiscard(t))) return;
    if (life.mounted) AppRouter.router.pop();
  };
  // Returns true right away, as the dialog's answer comes later; `leave` does the pop itself.
  useBackHandler(() => {
    void leave();
    return true;
  });

  // Unfocuses before opening, because a focused field and an open panel exclude each other;
  // closing the panel hands the focus back to the text. The button prevents the default of
  // mousedown, so pressing it doesn't move the focus by itself.
  const toggleEmoji = () => {
    if (showEmoji) {
      setShowEmoji(false);
      text.focus.requestFocus();
    } else {
      text.focus.unfocus();
      setShowEmoji(true);
    }
  };

  return (
    <div className={styles.page} data-testid="create-moment-page">
      <header className="nv-app-bar">
        <IconButton size={44} color="var(--nv-on-surface)" onClick={() => void leave()} aria-label={t('Close', '关闭')}>
          <Icon name="close" size={24} />
        </IconButton>
        <h1 className={`nv-app-bar-title ${styles.title}`}>{t('New Post', '发动态')}</h1>
        <button type="button" className={styles.post} onClick={() => void post()} disabled={!canPost} data-testid="moment-post">
          {posting ? <span className={styles.spinner} aria-label={t('Post', '发布')} /> : t('Post', '发布')}
        </button>
      </header>
      <div className={styles.scroll}>
        <textarea {...field} className={styles.field} placeholder={t('Share your thoughts...', '分享你的想法...')} rows={4} dir="auto" aria-label={t('Share your thoughts...', '分享你的想法...')} />
        <div className={styles.emojiRow}>
          <IconButton
            size={44}
            color={showEmoji ? 'var(--nv-primary)' : 'var(--nv-hint)'}
            onClick={toggleEmoji}
            onMouseDown={(e) => e.preventDefault()}
            aria-label={showEmoji ? t('Keyboard', '键盘') : t('Emoji', '表情')}
          >
            <Icon name={showEmoji ? 'keyboard' : 'mood'} size={24} />
          </IconButton>
        </div>
        <div className={styles.pictures}>
          {images.map((image) => (
            <PictureTile key={pictureKey(image)} image={image} removeLabel={t('Remove', '移除')} onRemove={() => setImages((list) => list.filter((i) => i !== image))} />
          ))}
          {images.length < MAX_PICTURES && (
            <button type="button" className={styles.addTile} onClick={() => void pick()} aria-label={t('Add photo', '添加图片')} data-testid="moment-add-picture">
              <Icon name="addPhoto" size={28} />
            </button>
          )}
        </div>
      </div>
      {showEmoji && <EmojiStickerPanel controller={text.controller} height={280} />}
    </div>
  );
}

/** A stable key per picked picture, for as long as it is shown. */
const keys = new WeakMap<PendingImage, number>();
/**
 * Shared by all visits to the page and never reset, so a number isn't given out twice.
 */
let nextKey = 1;
/**
 * Assigns a number on first sight and returns the same one afterwards. With index keys, removing a
 * picture would hand its tile's `broken` state to the next one. The WeakMap doesn't keep dropped
 * pictures and their bytes in memory.
 */
function pictureKey(image: PendingImage): number {
  let key = keys.get(image);
  if (key === undefined) {
    key = nextKey++;
    keys.set(image, key);
  }
  return key;
}
