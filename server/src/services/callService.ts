// Call signalling between the members of a conversation. No media flows through the server:
// a call is a stored record plus the frames that open and close the members' call screens.
import { CALL_ANSWERED_ELSEWHERE, type Call, type CallType } from '@korvex/contract';
import { iceServersFor } from '../calls/iceServers';
import type { AppContext } from '../context';
import {
  findCall,
  findCallsInProgress,
  insertCall,
  listExpiredRingingCalls,
  updateCallIf,
  type CallRow,
} from '../data/calls';
import { findConversation } from '../data/conversations';
import type { ConnectionRef, Frame } from '../realtime/hub';
import { badRequest, forbidden, notFound } from '../http/errors';
import { listMemberIds } from '../data/conversationMembers';
import { splitByBlocks } from './blockService';
import { memberIdsOf } from './memberCache';
import { requireMembership } from './membership';
import { nowIso } from './messageClock';
import { userRecordsById } from './userRecords';

export type CallRecord = Call;

export function callRecord(row: CallRow): CallRecord {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    callerId: row.caller_id,
    type: row.type,
    status: row.status,
    createdAt: row.created_at,
  };
}

// Each ringing call has its deadline in its row. The instance that started the call ends it on
// time with a timer; every instance also sweeps for calls past their deadline, so a call still
// ends when the instance that started it is gone. The conditional update lets exactly one end it.
/** Per server, the time-out of each call it started that still rings. */
export type CallTimers = Map<string, NodeJS.Timeout>;

export function createCallTimers(): CallTimers {
  return new Map();
}

function timersOf(ctx: AppContext): CallTimers {
  return ctx.callTimers;
}

function clearTimer(ctx: AppContext, callId: string) {
  const map = timersOf(ctx);
  const timer = map.get(callId);
  if (timer) clearTimeout(timer);
  map.delete(callId);
}

/** Stops every pending time-out (at shut-down). */
export function stopCallTimers(ctx: AppContext): void {
  const map = timersOf(ctx);
  for (const timer of map.values()) clearTimeout(timer);
  map.clear();
}

/** Ends every ringing call whose deadline has passed; returns how many this call ended. */
export async function endExpiredCalls(ctx: AppContext): Promise<number> {
  let ended = 0;
  for (const callId of await listExpiredRingingCalls(ctx.db, nowIso())) {
    if (await expireCall(ctx, callId)) ended += 1;
  }
  return ended;
}

/** Looks for expired ringing calls every `intervalMs`; returns the function that stops it. */
export function startCallSweeper(ctx: AppContext, intervalMs: number): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    endExpiredCalls(ctx)
      .catch((err) => ctx.log.error({ err }, 'call sweep failed'))
      .finally(() => {
        busy = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

function nameOf(user: { firstName?: string | null; lastName?: string | null } | undefined) {
  return [user?.firstName, user?.lastName].filter(Boolean).join(' ') || 'Unknown caller';
}

export async function participantCall(ctx: AppContext, userId: string, callId: string) {
  const call = await findCall(ctx.db, callId);
  if (!call) throw notFound('Call not found');
  const members = await requireMembership(ctx, call.conversation_id, userId).catch(() => {
    throw notFound('Call not found');
  });
  // Members who blocked the caller never heard of the call.
  const { reached: memberIds } = await splitByBlocks(ctx, call.caller_id, members);
  return { call, memberIds };
}

function notifyMissed(ctx: AppContext, call: CallRow, memberIds: string[], callerName: string) {
  for (const userId of memberIds) {
    if (userId === call.caller_id) continue;
    void ctx.push.notifyIfOffline(userId, {
      title: 'Missed call',
      body: `You missed a call from ${callerName}`,
      data: { type: 'missed_call', conversationId: call.conversation_id },
    });
  }
}

export const CALL_IN_PROGRESS = 'A call is already in progress';

/**
 * Refuses a new call while the conversation rings or the caller has a call ringing or connected.
 * A connected call whose other members have all gone offline no longer counts.
 */
async function refuseWhileInProgress(
  ctx: AppContext,
  callerId: string,
  conversationId: string,
  timeoutMs: number,
): Promise<void> {
  const calls = await findCallsInProgress(ctx.db, {
    callerId,
    conversationId,
    ringingSince: new Date(Date.now() - timeoutMs).toISOString(),
  });
  for (const call of calls) {
    if (call.status === 'RINGING') throw badRequest(CALL_IN_PROGRESS);
    const members = await listMemberIds(ctx.db, call.conversation_id);
    const others = await ctx.hub.onlineAmong(members.filter((id) => id !== callerId));
    if (others.size > 0) throw badRequest(CALL_IN_PROGRESS);
  }
}

export async function startCall(
  ctx: AppContext,
  callerId: string,
  input: { conversationId: string; callType: CallType },
  timeoutMs: number,
): Promise<CallRecord> {
  const memberIds = await requireMembership(ctx, input.conversationId, callerId);
  if (memberIds.length < 2) throw badRequest('There is nobody to call in this conversation');
  await refuseWhileInProgress(ctx, callerId, input.conversationId, timeoutMs);
  const calleeId = memberIds.find((id) => id !== callerId) as string;
  const [users, conversation] = await Promise.all([
    userRecordsById(ctx, [callerId, calleeId]),
    findConversation(ctx.db, input.conversationId),
  ]);
  const callerName = nameOf(users.get(callerId));
  // What the caller's own overlay names: the group, or the one member called.
  const calleeName =
    conversation?.type === 'OPPORTUNITY_GROUP'
      ? conversation.name || 'Group'
      : nameOf(users.get(calleeId));
  const row: CallRow = {
    id: crypto.randomUUID(),
    conversation_id: input.conversationId,
    caller_id: callerId,
    type: input.callType,
    status: 'RINGING',
    created_at: nowIso(),
    answered_at: null,
    ended_at: null,
    ring_deadline: new Date(Date.now() + timeoutMs).toISOString(),
    answered_by: null,
  };
  await insertCall(ctx.db, row);
  const record = callRecord(row);
  // Members who blocked the caller are not rung: to the caller the call rings out unanswered.
  const { reached } = await splitByBlocks(ctx, callerId, memberIds);
  for (const userId of reached) {
    ctx.hub.sendToUser(userId, {
      type: 'call_incoming',
      call: record,
      callerName,
      calleeName,
      iceServers: iceServersFor(ctx.config.ice, userId),
    });
  }
  for (const userId of reached) {
    if (userId === callerId) continue;
    void ctx.push.notifyIfOffline(userId, {
      title: callerName,
      body: input.callType === 'VIDEO' ? 'Incoming video call' : 'Incoming voice call',
      data: { type: 'call', conversationId: input.conversationId },
    });
  }
  const timer = setTimeout(() => {
    timersOf(ctx).delete(row.id);
    void expireCall(ctx, row.id).catch((err) =>
      ctx.log.error({ err, callId: row.id }, 'call time-out failed'),
    );
  }, timeoutMs);
  timer.unref();
  timersOf(ctx).set(row.id, timer);
  return record;
}

/** Ends the call as missed if it still rings; true when this call ended it. */
async function expireCall(ctx: AppContext, callId: string): Promise<boolean> {
  const changed = await updateCallIf(ctx.db, callId, ['RINGING'], {
    status: 'MISSED',
    ended_at: nowIso(),
  });
  if (!changed) return false;
  clearTimer(ctx, callId);
  const call = await findCall(ctx.db, callId);
  if (!call) return true;
  const [members, users] = await Promise.all([
    memberIdsOf(ctx, call.conversation_id),
    userRecordsById(ctx, [call.caller_id]),
  ]);
  const { reached: memberIds } = await splitByBlocks(ctx, call.caller_id, members);
  for (const userId of memberIds) {
    ctx.hub.sendToUser(userId, { type: 'call_ended', callId, reason: 'timeout' });
  }
  notifyMissed(ctx, call, memberIds, nameOf(users.get(call.caller_id)));
  return true;
}

/**
 * The connections that answered a call after another device of the same member had (per
 * instance: a connection's frames all reach the instance it is connected to). An app may have
 * started its media on Accept before it heard the refusal; its answer, candidates and hang-up
 * are refused, so that it can neither disturb nor end the call the first device carries.
 */
const lateAnswers = new WeakMap<ConnectionRef, Set<string>>();

function noteLateAnswer(origin: ConnectionRef, callId: string) {
  const calls = lateAnswers.get(origin) ?? new Set<string>();
  calls.add(callId);
  lateAnswers.set(origin, calls);
}

/** Refuses a frame of the call from a connection whose answer came too late. */
export function refuseLateAnswerer(origin: ConnectionRef | undefined, callId: string): void {
  if (origin && lateAnswers.get(origin)?.has(callId)) throw forbidden(CALL_ANSWERED_ELSEWHERE);
}

/**
 * A callee answers; the caller and the callee both hear "call_accepted". Only the connection
 * that answered carries the call: the callee's other connections hear it with
 * `answeredElsewhere` and stop ringing, and an answer from one of them afterwards is refused.
 */
export async function acceptCall(
  ctx: AppContext,
  userId: string,
  callId: string,
  origin?: ConnectionRef,
  reply?: (frame: Frame) => void,
): Promise<void> {
  const { call } = await participantCall(ctx, userId, callId);
  if (call.caller_id === userId) throw forbidden('You cannot answer your own call');
  const answered = await updateCallIf(ctx.db, callId, ['RINGING'], {
    status: 'ACTIVE',
    answered_at: nowIso(),
    answered_by: userId,
  });
  let answeredBy: string | undefined = userId;
  if (!answered) {
    // Answered or ended since it was read (two devices may answer at once): as it stands now.
    const now = await findCall(ctx.db, callId);
    if (now?.status !== 'ACTIVE') throw badRequest('This call has already ended');
    if (now.answered_by === userId) {
      if (origin) noteLateAnswer(origin, callId);
      throw badRequest(CALL_ANSWERED_ELSEWHERE);
    }
    // Joining a call someone else already answered (in a group) is allowed too.
    answeredBy = now.answered_by ?? undefined;
  }
  clearTimer(ctx, callId);
  // Names who answered: the media of the call flows between the caller and that member.
  const frame = { type: 'call_accepted', callId, answeredBy } as const;
  ctx.hub.sendToUser(call.caller_id, frame);
  if (origin && reply) {
    ctx.hub.sendToUser(userId, { ...frame, answeredElsewhere: true }, origin);
    reply(frame);
  } else {
    ctx.hub.sendToUser(userId, frame);
  }
}

/**
 * A callee refuses a ringing call; the members hear "call_declined" on every connection but the
 * one it came from, so the call also stops ringing on the callee's other devices.
 */
export async function declineCall(
  ctx: AppContext,
  userId: string,
  callId: string,
  origin?: ConnectionRef,
): Promise<void> {
  const { call, memberIds } = await participantCall(ctx, userId, callId);
  if (call.caller_id === userId)
    throw forbidden('You cannot decline your own call; end it instead');
  const changed = await updateCallIf(ctx.db, callId, ['RINGING'], {
    status: 'DECLINED',
    ended_at: nowIso(),
  });
  if (!changed) return;
  clearTimer(ctx, callId);
  ctx.hub.sendToUsers(memberIds, { type: 'call_declined', callId }, origin);
}

/**
 * Any participant hangs up, ringing or connected; the members hear "call_ended" on every
 * connection but the one it came from, the other devices of the one who hung up included.
 */
export async function endCall(
  ctx: AppContext,
  userId: string,
  callId: string,
  origin?: ConnectionRef,
): Promise<void> {
  refuseLateAnswerer(origin, callId);
  const { call, memberIds } = await participantCall(ctx, userId, callId);
  const changed = await updateCallIf(ctx.db, callId, ['RINGING', 'ACTIVE'], {
    status: 'ENDED',
    ended_at: nowIso(),
  });
  if (!changed) return;
  clearTimer(ctx, callId);
  ctx.hub.sendToUsers(memberIds, { type: 'call_ended', callId }, origin);
  if (call.status === 'RINGING' && call.caller_id === userId) {
    const users = await userRecordsById(ctx, [call.caller_id]);
    notifyMissed(ctx, call, memberIds, nameOf(users.get(call.caller_id)));
  }
}
