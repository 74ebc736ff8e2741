import { RoutePlaceholder } from '../../core/router/route_placeholder.tsx';

export function ContactsPage() {
  return <RoutePlaceholder />;
}
