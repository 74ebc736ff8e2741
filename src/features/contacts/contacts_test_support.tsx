// Fixtures shared by the contacts tests.
import { render } from '@testing-library/react';
import { AxiosError, type AxiosResponse } from 'axios';
import type { ReactNode } from 'react';
import { RouteEntryContext } from '../../core/router/route_context.ts';
import { matchLocation } from '../../core/router/route_table.ts';
import { RoomMemberModel } from '../../shared/models/room_member_model.ts';
import { RoomModel } from '../../shared/models/room_model.ts';
import { UserModel } from '../../shared/models/user_model.ts';
import { DialogHost } from '../../shared/widgets/dialog_host.tsx';
import { SnackBarHost } from '../../shared/widgets/snack_bar.tsx';

/**
 * The id decides the rest: `a_mira` gives the username `mira` and an agent, `u_lina` gives `lina`
 * and a person. `extra` is spread last, so it can override any of these.
 */
export function user(id: string, nickname: string, extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({ id, nickname, username: id.replace(/^[ua]_/, ''), isAgent: id.startsWith('a_'), ...extra });
}

/**
 * Owner and creation time are fixed, so rooms do not differ between runs; `extra` overrides them
 * where a test needs it.
 */
export function room(id: string, name: string, extra: Partial<ConstructorParameters<typeof RoomModel>[0]> = {}): RoomModel {
  return new RoomModel({ id, name, ownerId: 'u_demo', createdAt: new Date('2026-01-01T00:00:00Z'), ...extra });
}

/**
 * Follows the same `a_` rule for agents as `user`, unless `extra` sets `isAgent`.
 */
export function member(userId: string, nickname: string, extra: { avatarUrl?: string; isAgent?: boolean } = {}): RoomMemberModel {
  return new RoomMemberModel({ userId, nickname, isAgent: userId.startsWith('a_'), ...extra });
}

/** A refusal as the HTTP client reports it: status and the server's JSON body. */
export function refusal(status: number, error: string): AxiosError {
  // The response goes in as the fifth argument. The text stands under both `error` and `message`,
  // so code reading either key finds it. The cast is needed because the empty `config` is not a
  // complete one.
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    statusText: '',
    data: { error, message: error },
    headers: {},
    config: {},
  } as AxiosResponse);
}

/** A connection failure (worth a retry). */
export function offline(): AxiosError {
  // Carries no response, which is what sets it apart from a refusal: the server never answered.
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
}

/** A promise settled from outside. */
export function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders a page at `location`, with the snack bar and dialog layers. */
export function renderAt(location: string, page: ReactNode) {
  // The entry key is made up and belongs to no entry of the router, while the match comes from the
  // real route table. A test of the back press needs a real entry instead.
  const value = { entryKey: 'test-entry', match: matchLocation(location), active: true };
  return render(
    <RouteEntryContext.Provider value={value}>
      {page}
      <SnackBarHost />
      <DialogHost />
    </RouteEntryContext.Provider>,
  );
}
