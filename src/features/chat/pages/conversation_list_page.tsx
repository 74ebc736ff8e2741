import { RoutePlaceholder } from '../../../core/router/route_placeholder.tsx';

export function ConversationListPage() {
  return <RoutePlaceholder />;
}
