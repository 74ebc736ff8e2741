import { RoutePlaceholder } from '../../core/router/route_placeholder.tsx';

export function RegisterPage() {
  return <RoutePlaceholder />;
}
