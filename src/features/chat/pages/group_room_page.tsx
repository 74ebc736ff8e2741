import { useRouteMatch } from '../../../core/router/app_router.tsx';
import { useIsZh } from '../../../core/l10n/use_l10n.ts';
import { RoutePlaceholder } from '../../../core/router/route_placeholder.tsx';
import { roomRouteArgs } from '../../../core/router/route_table.ts';

export function GroupRoomPage() {
  const args = roomRouteArgs(useRouteMatch(), useIsZh());
  return <RoutePlaceholder title={args.name} />;
}
