/*
 * Renders a page of sample views for looking at the shared widgets, one group at a time. The query
 * string picks the group and theme once, when the module loads, and the navigation links are
 * ordinary anchors, so a change of either loads the page anew. KitGallery looks the group up in
 * GROUPS and renders it beside one set of dialog, snack bar and toast hosts, which the overlay
 * group depends on. The sample data is fixed, and the failures are built by hand rather than
 * provoked by requests.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '../../core/config/app_config.ts';
import { AppSettings } from '../../core/settings/app_settings.ts';
import { useDocumentTheme } from '../../core/theme/theme_controller.ts';
import { AiGeneratedBadge } from '../../shared/widgets/ai_generated_badge.tsx';
import { AppAvatar } from '../../shared/widgets/app_avatar.tsx';
import { AppImage } from '../../shared/widgets/app_image.tsx';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog.tsx';
import { DialogHost } from '../../shared/widgets/dialog_host.tsx';
import { DuoMaxWidth } from '../../shared/widgets/duo_max_width.tsx';
import { EmptyStateView } from '../../shared/widgets/empty_state_view.tsx';
import { ErrorStateView } from '../../shared/widgets/error_state_view.tsx';
import { FullscreenImageViewer, openingHeroTag } from '../../shared/widgets/fullscreen_image_viewer.tsx';
import { Icon } from '../../shared/widgets/icons.tsx';
import { InsufficientCreditsDialog } from '../../shared/widgets/insufficient_credits_dialog.tsx';
import { HoloPanel } from '../../shared/widgets/liquid/holo_panel.tsx';
import { LiquidSurface } from '../../shared/widgets/liquid/liquid_surface.tsx';
import { NivraGlassBackground } from '../../shared/widgets/liquid/nivra_glass_background.tsx';
import { NivraBadge } from '../../shared/widgets/nivra/nivra_badge.tsx';
import { NivraDivider } from '../../shared/widgets/nivra/nivra_divider.tsx';
import { NivraEmptyState } from '../../shared/widgets/nivra/nivra_empty_state.tsx';
import { NivraListSkeleton } from '../../shared/widgets/nivra/nivra_list_skeleton.tsx';
import { NivraListTile } from '../../shared/widgets/nivra/nivra_list_tile.tsx';
import { NivraMenuCard } from '../../shared/widgets/nivra/nivra_menu_card.tsx';
import { NivraMenuRow } from '../../shared/widgets/nivra/nivra_menu_row.tsx';
import { NivraSectionHeader } from '../../shared/widgets/nivra/nivra_section_header.tsx';
import { NivraSurface } from '../../shared/widgets/nivra/nivra_surface.tsx';
import { NivraTag } from '../../shared/widgets/nivra/nivra_tag.tsx';
import { NivraValueRow } from '../../shared/widgets/nivra/nivra_value_row.tsx';
import { NivraRefresh } from '../../shared/widgets/nivra_refresh.tsx';
import { showNivraSheet } from '../../shared/widgets/nivra_sheet.tsx';
import { NivraToast, NivraToastHost } from '../../shared/widgets/nivra_toast.tsx';
import { PressableScale } from '../../shared/widgets/pressable_scale.tsx';
import { SkeletonList } from '../../shared/widgets/skeleton_list.tsx';
import { SnackBarHost, showSnackBar } from '../../shared/widgets/snack_bar.tsx';
import { StaggerIn } from '../../shared/widgets/stagger_in.tsx';
import { ChatGroup, EmojiGroup } from './chat_gallery.tsx';
import styles from './kit_gallery.module.css';

/**
 * Read once at load, so THEME and GROUP are constants for the life of the page and need no React
 * state.
 */
const params = new URLSearchParams(window.location.search);
/**
 * Anything other than exactly 'light', including a missing value, gives the dark theme.
 */
const THEME = params.get('theme') === 'light' ? 'light' : 'dark';
/**
 * Only a missing group becomes 'list' here. An unknown name is kept as it is, and KitGallery picks
 * the substitute.
 */
const GROUP = params.get('group') ?? 'list';
// The call is not awaited, so the first render may come before the locale has changed.
if (params.get('lang') === 'zh') void AppSettings.instance.setLocale('zh');

/**
 * The cast stands in for a full request configuration. These errors are only displayed, never sent
 * again, so empty headers are enough.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * A failure without a response: the error carries a code and a message, but no status and no
 * server text.
 */
const timeout = new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT, config);
/**
 * The opposite case: the server did answer, with status 403 and its own explanation in data.error.
 * The meaningless message 'x' makes it easy to see if the view shows the Axios message instead of
 * the server's text.
 */
const refused = new AxiosError('x', 'ERR_BAD_RESPONSE', config, undefined, {
  status: 403,
  data: { error: 'You are not a member of this room' },
  headers: {},
  config,
  statusText: '',
} as AxiosResponse);

/**
 * Paths relative to the site root. The "Open viewer" button passes them as they are, while the
 * thumbnails use the resolved list below.
 */
const PHOTOS = ['/media/photo_city.png', '/media/photo_coffee.png', '/media/photo_lake.png'];
/** What a caller passes the viewer: the pictures' resolved URLs. */
const RESOLVED_PHOTOS = PHOTOS.map((url) => AppConfig.resolveUrl(url)!);

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <NivraSectionHeader title={title} />
      {children}
    </section>
  );
}

/**
 * The tiles differ in which optional slots are filled: tag, badge, trailing text, trailing view or
 * none of these. One title and one subtitle are made too long on purpose, to show how the text is
 * cut. The badge counts 3 and 120 show a short and a long number.
 */
function ListGroup() {
  return (
    <>
      <Section title="List tiles">
        <NivraListTile
          leading={<AppAvatar radius={24} name="Alex" imageUrl="/media/avatar_alex.png" online />}
          title="Alex Chen"
          tag={<NivraTag label="Friend" />}
          subtitle="See you at the lake tomorrow?"
          trailingText="12:40"
          badge={<NivraBadge text={NivraBadge.format(3)} />}
          highlighted
          onTap={() => {}}
        />
        <NivraListTile
          leading={<AppAvatar radius={24} name="Nova" isAgent auraSeed="agent_nova" />}
          title="Nova with a rather long name that must be cut"
          tag={<NivraTag label="AI" secondary />}
          subtitle="A long subtitle line that does not fit on one line of the tile either"
          trailingText="Yesterday"
          onTap={() => {}}
        />
        <NivraListTile leading={<AppAvatar radius={24} name="lina" />} title="Lina" subtitle="Badge alone" badge={<NivraBadge text={NivraBadge.format(120)} />} />
        <NivraListTile leading={<AppAvatar radius={24} name="Sam" />} title="Sam" subtitle="Trailing view" trailing={<Icon name="chevronRight" size={20} />} />
      </Section>
      <Section title="Menu">
        <div className={styles.pad}>
          <NivraMenuCard>
            <NivraMenuRow icon={<Icon name="settings" />} label="Settings" onTap={() => {}} />
            <NivraMenuRow icon={<Icon name="info" />} label="Version" trailing={<span className={styles.muted}>1.0.0</span>} />
            <NivraMenuRow icon={<Icon name="logout" />} label="Sign out" destructive onTap={() => {}} />
          </NivraMenuCard>
          <div className={styles.gap} />
          <NivraMenuCard>
            <NivraValueRow label="Nickname" value="Alex" onTap={() => {}} />
            <NivraValueRow label="User ID" value="u_demo" />
          </NivraMenuCard>
          <div className={styles.gap} />
          <NivraSurface variant="accent" padding={16}>
            Accent surface
          </NivraSurface>
          <div className={styles.gap} />
          <NivraDivider />
          <div className={styles.gap} />
          <NivraDivider inset={38} />
        </div>
      </Section>
      <Section title="Empty card and skeleton">
        <NivraEmptyState icon={<Icon name="cloudOff" />} message="Could not load your profile" actionLabel="Retry" actionIcon={<Icon name="refresh" />} onAction={() => {}} />
        <NivraListSkeleton count={2} />
      </Section>
    </>
  );
}

/**
 * Covers the inputs an avatar has to cope with: a picture, a lower-case name, a name starting with
 * an emoji, a Chinese name, no name at all, and an agent with an empty seed. The picture row adds
 * a slow address, a missing one and a javascript: address to a normal photo. Each thumbnail takes
 * its hero tag from the same resolved URL that it hands to the viewer, so both sides must use
 * RESOLVED_PHOTOS; with the raw paths the URLs could differ and no longer match.
 */
function AvatarGroup() {
  return (
    <>
      <Section title="Avatars">
        <div className={styles.row}>
          <AppAvatar radius={28} name="Alex" imageUrl="/media/avatar_alex.png" />
          <AppAvatar radius={28} name="bob" />
          <AppAvatar radius={28} name="😀 Smile" />
          <AppAvatar radius={28} name="张三" backgroundColor="var(--nv-accent)" />
          <AppAvatar radius={28} />
        </div>
        <div className={styles.row}>
          <AppAvatar radius={28} name="Nova" isAgent auraSeed="abc" />
          <AppAvatar radius={28} name="Echo" isAgent auraSeed="agent_echo" online />
          <AppAvatar radius={28} name="Lina" imageUrl="/media/avatar_lina.png" isAgent auraSeed="" />
          <AppAvatar radius={28} name="Online" online />
          <AppAvatar radius={16} name="small" isAgent auraSeed="s" online />
        </div>
      </Section>
      <Section title="AI label">
        <div className={styles.row}>
          <AiGeneratedBadge auraSeed="abc" />
          <AiGeneratedBadge auraSeed="agent_echo" compact />
          <AiGeneratedBadge color="var(--nv-pink)" />
        </div>
      </Section>
      <Section title="Pictures">
        <div className={styles.row}>
          <AppImage url="/media/photo_city.png" width={100} height={100} borderRadius={12} />
          <AppImage url="/media/slow.png" width={100} height={100} borderRadius={12} />
          <AppImage url="/media/missing.png" width={100} height={100} borderRadius={12} />
          <AppImage url="javascript:alert(1)" width={100} height={100} />
        </div>
        <div className={styles.row} data-testid="hero-thumbs">
          {RESOLVED_PHOTOS.map((url, i) => (
            <button key={url} type="button" className={styles.thumb} aria-label={`Photo ${i + 1}`} onClick={() => void FullscreenImageViewer.openGallery(RESOLVED_PHOTOS, { initialIndex: i })}>
              <AppImage url={url} width={72} height={72} borderRadius={8} heroTag={openingHeroTag(url)} />
            </button>
          ))}
        </div>
        <div className={styles.pad}>
          <button type="button" className="nv-button" onClick={() => void FullscreenImageViewer.openGallery(PHOTOS, { initialIndex: 1 })}>
            Open viewer
          </button>
        </div>
      </Section>
    </>
  );
}

function StatesGroup() {
  // Part of the key of each animated row. A press turns the keys "0-0", "0-1", "0-2" into "1-0",
  // "1-1", "1-2"; React sees new elements, mounts them afresh and the entrance animation starts
  // over.
  const [tick, setTick] = useState(0);
  // The two error views receive the hand-made failures, one without and one with a server answer.
  // The refresh handler returns a promise that resolves after 1500 ms, long enough to watch the
  // indicator.
  return (
    <>
      <Section title="Skeleton list">
        <SkeletonList count={2} itemHeight={64} padding="0 16px" />
      </Section>
      <Section title="Empty">
        <EmptyStateView icon={<Icon name="inbox" />} message="No conversations yet" actionLabel="Find friends" onAction={() => {}} />
      </Section>
      <Section title="Errors">
        <ErrorStateView failure={timeout} message="Failed to load, pull to retry" retryLabel="Retry" onRetry={() => {}} />
        <ErrorStateView failure={refused} message="Failed to load" retryLabel="Retry" onRetry={() => {}} />
      </Section>
      <Section title="Motion">
        <div className={styles.refresh}>
          <NivraRefresh onRefresh={() => new Promise((r) => setTimeout(r, 1500))}>
            {[0, 1, 2].map((i) => (
              <StaggerIn key={`${tick}-${i}`} index={i} tab={0}>
                <NivraListTile title={`Row ${i + 1}`} subtitle="Pull down to refresh" />
              </StaggerIn>
            ))}
          </NivraRefresh>
        </div>
        <DuoMaxWidth>
          <div className={styles.pad}>
            <PressableScale onTap={() => setTick((t) => t + 1)} pressedScale={0.9}>
              <NivraSurface padding={14}>Press me (replays the rows)</NivraSurface>
            </PressableScale>
          </div>
        </DuoMaxWidth>
      </Section>
    </>
  );
}

/** A sheet of `rows` menu rows under a caption; the rows grow by `grow` a moment after it opens. */
function openSheet(rows: number, grow = 0) {
  // Defined inside the function so that it closes over rows and grow. This works because openSheet
  // runs once per click; defined inside a rendering component, it would be a new type on each
  // render and lose its count.
  function Rows({ close }: { close: () => void }) {
    const [count, setCount] = useState(rows);
    // The dependency list is empty because rows and grow cannot change for a sheet that is already
    // open.
    useEffect(() => {
      // A sheet that does not grow starts no timer.
      if (grow === 0) return;
      // Sets the final number instead of adding to the current one, so a repeated run of the
      // effect, as StrictMode does in development, ends at the same count. openSheet(2, 10) shows
      // 2 rows and, 300 ms later, 12.
      const timer = setTimeout(() => setCount(rows + grow), 300);
      // Stops the timer when the sheet is closed before the rows have grown.
      return () => clearTimeout(timer);
    }, []);
    // The index is good enough as a key, since rows are only ever added at the end.
    return (
      <div className={styles.sheet}>
        <NivraSectionHeader title="Sheet" />
        {Array.from({ length: count }, (_, i) => (
          <NivraMenuRow key={i} icon={<Icon name="info" />} label={`Option ${i + 1}`} onTap={close} />
        ))}
      </div>
    );
  }
  // The wrapper gives Rows a close without parameters, so tapping an option closes the sheet
  // without passing a result. The return value of showNivraSheet is dropped on purpose.
  void showNivraSheet((close) => <Rows close={() => close()} />);
}

/**
 * Nothing here renders an overlay itself. Each button calls a function that shows one, and
 * KitGallery mounts the hosts once, outside the group. The three sheet buttons cover a long list
 * of 12 rows, a short one of 2, and one that grows while it is open, which shows how the sheet
 * adapts its height.
 */
function OverlayGroup() {
  // The text is long on purpose, so that a toast has to wrap.
  const tr = (kind: string) => `${kind} toast: the message of an action that wraps onto a second line`;
  return (
    <Section title="Overlays">
      <div className={styles.buttons}>
        <button type="button" className="nv-button" onClick={() => NivraToast.show(tr('Success'), 'success')}>
          Toast success
        </button>
        <button type="button" className="nv-button" onClick={() => NivraToast.show(tr('Error'), 'error')}>
          Toast error
        </button>
        <button type="button" className="nv-button" onClick={() => NivraToast.show(tr('Info'))}>
          Toast info
        </button>
        <button type="button" className="nv-button" onClick={() => showSnackBar('Nickname saved')}>
          Snack bar
        </button>
        <button type="button" className="nv-button" onClick={() => showSnackBar('Registration successful, please log in', { floating: true, background: 'card', action: { label: 'View', onPressed: () => {} } })}>
          Floating snack bar
        </button>
        <button type="button" className="nv-button" onClick={() => void showConfirmDialog({ title: 'Remove friend', message: 'Remove Alex from your friends?', confirmLabel: 'Remove', cancelLabel: 'Cancel' })}>
          Confirm dialog
        </button>
        <button type="button" className="nv-button" onClick={() => openSheet(12)}>
          Sheet
        </button>
        <button type="button" className="nv-button" onClick={() => openSheet(2)}>
          Short sheet
        </button>
        <button type="button" className="nv-button" onClick={() => openSheet(2, 10)}>
          Growing sheet
        </button>
        <button type="button" className="nv-button" onClick={() => void InsufficientCreditsDialog.show(-5)}>
          Out of credit
        </button>
      </div>
    </Section>
  );
}

/**
 * The stripes lie in the same stage as the surfaces, to give the blur something to act on. A blur
 * of 0 is the opaque case, to compare with 20 and 24.
 */
function SurfaceGroup() {
  return (
    <Section title="Surfaces">
      <div className={styles.stage}>
        <div className={styles.stripes} />
        <LiquidSurface borderRadius={20} blur={0} padding="8px 16px" className={styles.floating}>
          <span>blur 0: opaque bar</span>
        </LiquidSurface>
        <LiquidSurface borderRadius={26} blur={20} padding="12px 16px" className={styles.floating}>
          <span>blur 20: sheet glass</span>
        </LiquidSurface>
        <LiquidSurface borderRadius={20} blur={24} padding="12px 8px" className={styles.floating}>
          <span>blur 24: tab rail</span>
        </LiquidSurface>
      </div>
      <div className={styles.row}>
        <HoloPanel icon={<Icon name="inbox" />} />
        <HoloPanel icon={<Icon name="error" />} color="var(--nv-error)" />
      </div>
    </Section>
  );
}

/**
 * The keys serve as the values of the group parameter and as the link texts, in this order. A new
 * entry here is enough to add a page with its link.
 */
const GROUPS: Record<string, () => ReactNode> = {
  list: ListGroup,
  avatars: AvatarGroup,
  states: StatesGroup,
  overlays: OverlayGroup,
  surfaces: SurfaceGroup,
  chat: ChatGroup,
  emoji: EmojiGroup,
};

/** Every shared view, one group per page, in the theme named by the query. */
export function KitGallery() {
  // Hands the theme to the document, while the background below is told separately through isDark;
  // both come from THEME and so agree.
  useDocumentTheme(THEME);
  // A name such as "foo" shows the list group, but GROUP stays "foo", so no link is marked as
  // current and data-group reports the requested name. The variable needs its capital letter: JSX
  // would take a lower-case name for an HTML element.
  const Group = GROUPS[GROUP] ?? ListGroup;
  // Group links keep the theme, and the last link keeps the group and flips the theme: on
  // ?group=chat&theme=dark it leads to ?group=chat&theme=light. The hosts stand outside main, so
  // overlays are not part of the group's own content.
  return (
    <NivraGlassBackground isDark={THEME === 'dark'}>
      <main className={styles.page} data-testid="kit-gallery" data-group={GROUP}>
        <nav className={styles.nav}>
          {Object.keys(GROUPS).map((g) => (
            <a key={g} href={`?group=${g}&theme=${THEME}`} className={g === GROUP ? styles.current : undefined}>
              {g}
            </a>
          ))}
          <a href={`?group=${GROUP}&theme=${THEME === 'dark' ? 'light' : 'dark'}`}>{THEME === 'dark' ? 'light' : 'dark'}</a>
        </nav>
        <Group />
      </main>
      <DialogHost />
      <SnackBarHost />
      <NivraToastHost />
    </NivraGlassBackground>
  );
}
