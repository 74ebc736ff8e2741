// The page's entry: it lets the browser paint the first frame (the app's background, drawn by
// index.html) before the app's code is evaluated, so no long task holds up the first paint.
// The app's code is already being fetched (index.html preloads it).
let started = false;

function start(): void {
  if (started) return;
  started = true;
  import('./main.tsx').catch((error: unknown) => {
    console.error('Start-up failed', error);
  });
}

/**
 * With a stored session the first screen is the conversation list: its code is fetched at once,
 * beside the app's, instead of after the app has started and routed.
 */
function warmFirstPage(): void {
  let token: string | null;
  try {
    token = localStorage.getItem('app_storage.token');
  } catch {
    return;
  }
  const path = location.pathname;
  if (!token || !['/', '/conversations', '/login', '/register'].includes(path)) return;
  import('./features/chat/pages/conversation_list_page.tsx').catch(() => undefined);
}

warmFirstPage();
requestAnimationFrame(() => setTimeout(start, 0));
// A page that is not shown gets no animation frame; it starts anyway.
setTimeout(start, 250);
