import { useRouteMatch } from '../../../core/router/app_router.tsx';
import { RoutePlaceholder } from '../../../core/router/route_placeholder.tsx';
import { chatRouteArgs } from '../../../core/router/route_table.ts';

export function ChatPage() {
  const args = chatRouteArgs(useRouteMatch());
  return <RoutePlaceholder title={args.nickname || args.peerId} />;
}
