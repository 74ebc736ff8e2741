import { RoutePlaceholder } from '../../../core/router/route_placeholder.tsx';

export function CreateRoomPage() {
  return <RoutePlaceholder />;
}
