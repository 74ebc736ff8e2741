import { RoutePlaceholder } from '../../core/router/route_placeholder.tsx';

export function DiscoverPage() {
  return <RoutePlaceholder />;
}
