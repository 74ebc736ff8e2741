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

requestAnimationFrame(() => setTimeout(start, 0));
// A page that is not shown gets no animation frame; it starts anyway.
setTimeout(start, 250);
