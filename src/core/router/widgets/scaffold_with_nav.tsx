import type { ShellNavigation } from '../shell_host.tsx';

/** The frame around the five tabs. */
export function ScaffoldWithNav({ shell }: { shell: ShellNavigation }) {
  return (
    <div data-testid="scaffold-with-nav" style={{ position: 'relative', flex: 1 }}>
      {shell.built.map((built, i) =>
        built ? (
          <div key={i} data-tab={i} style={{ position: 'absolute', inset: 0, visibility: i === shell.currentIndex ? 'visible' : 'hidden' }}>
            {shell.renderTab(i)}
          </div>
        ) : null,
      )}
    </div>
  );
}
