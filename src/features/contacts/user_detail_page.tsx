import { useRouteMatch } from '../../core/router/app_router.tsx';
import { RoutePlaceholder } from '../../core/router/route_placeholder.tsx';
import { userRouteArgs } from '../../core/router/route_table.ts';

export function UserDetailPage() {
  const args = userRouteArgs(useRouteMatch());
  return <RoutePlaceholder title={args.nickname || args.userId} />;
}
