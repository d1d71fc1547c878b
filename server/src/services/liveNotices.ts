// Live frames that tell a user about a change made by someone else (interests, connections).
// Each is sent after the change is stored; a user who is offline hears of it by push instead.
import type { ServerFrameOf } from '@korvex/contract';
import type { AppContext } from '../context';
import type { ConnectionRecord } from './connectionService';

export type InterestNotice = Omit<ServerFrameOf<'interest_updated'>, 'type'>;

/** The author of an opportunity: someone asked to take part. */
export function noticeInterestReceived(
  ctx: Pick<AppContext, 'hub'>,
  authorId: string,
  opportunityId: string,
  userId: string,
): void {
  ctx.hub.sendToUser(authorId, { type: 'interest_received', opportunityId, userId });
}

/** The requester: the author accepted or declined. */
export function noticeInterestUpdated(
  ctx: Pick<AppContext, 'hub'>,
  userId: string,
  notice: InterestNotice,
): void {
  ctx.hub.sendToUser(userId, { type: 'interest_updated', ...notice });
}

export function noticeConnection(
  ctx: Pick<AppContext, 'hub'>,
  userId: string,
  type: ServerFrameOf<'connection_request' | 'connection_accepted'>['type'],
  connection: ConnectionRecord,
): void {
  ctx.hub.sendToUser(userId, { type, connection });
}
