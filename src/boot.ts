// The page's entry: it lets the browser paint the first frame (the app's background, drawn by
// index.html) before the app's code is evaluated, so no long task holds up the first paint.
// The app's code is already being fetched (index.html preloads it).
let started = false;

function start(): void {
  if (started) return;
  started = true;
  warmFirstPage();
  import('./main.tsx').catch((error: unknown) => {
    console.error('Start-up failed', error);
  });
}

/**
 * The code of the first screen is fetched beside the app's, instead of after the app has
 * started and routed: the conversation list with a stored session, else the sign-in page.
 * Like the app's, it is evaluated only after the first paint.
 */
function warmFirstPage(): void {
  let token: string | null;
  try {
    token = localStorage.getItem('app_storage.token');
  } catch {
    token = null;
  }
  const path = location.pathname;
  if (token && ['/', '/conversations', '/login', '/register'].includes(path)) {
    import('./features/chat/pages/conversation_list_page.tsx').catch(() => undefined);
  } else if (!token && !['/register', '/download'].includes(path)) {
    import('./features/auth/login_page.tsx').catch(() => undefined);
  }
}

/**
 * Runs `run` once the first frame has been painted: told by the paint timing entries (which,
 * unlike timers and animation frames, no test clock holds back), else after the next frame.
 */
function afterFirstPaint(run: () => void): void {
  const types = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : [];
  if (types.includes('paint')) {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => setTimeout(run, 0));
  }
  // A page that is not shown paints nothing; it starts anyway.
  setTimeout(run, 250);
}

afterFirstPaint(start);
