// Everything a route or service needs, built once at start-up.
import type { Kysely } from 'kysely';
import { createRevokedSessions, type RevokedSessions } from './auth/revokedSessions';
import { createCluster, type Cluster } from './cluster/cluster';
import { createLocalTurnLock, type TurnLock } from './cluster/turnLock';
import type { Config } from './config';
import { createDatabase } from './db/database';
import type { Database } from './db/schema';
import { createLogger, type Logger } from './logger';
import { createMetrics, type Metrics } from './metrics/metrics';
import { listPushTokens } from './data/pushTokens';
import type { PushNotifier } from './push/notifier';
import { createPushNotifier } from './push/pushNotifier';
import type { Hub } from './realtime/hub';
import { createHub } from './realtime/inProcessHub';
import { pushAllowed } from './services/pushPreferences';
import { createMessageClock, type MessageClock } from './services/messageClock';
import { createMessageEvents, type MessageEvents } from './services/messageEvents';
import { createMessageWriter, type MessageWriter } from './services/messageWriter';
import { createBlockCache, type BlockCache } from './services/blockCache';
import { createMemberCache, forgetMembersHere, type MemberCache } from './services/memberCache';
import { createSenderCache, type SenderCache } from './services/senderCache';
import { createCallTimers, type CallTimers } from './services/callService';
import { createAssistantSlot, type AssistantSlot } from './assistant/assistantRunner';
import { createRateLimiter, type RateLimiter } from './services/rateLimit';
import { createSmsSender, type SmsSender } from './sms/index';

export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  log: Logger;
  sms: SmsSender;
  hub: Hub;
  push: PushNotifier;
  rateLimiter: RateLimiter;
  /** Sessions ended while their access tokens may be unexpired. */
  revokedSessions: RevokedSessions;
  /** Time stamps of messages and uploads, increasing within this server. */
  clock: MessageClock;
  /** Group commit of messages and deliveries. */
  messageWriter: MessageWriter;
  /** Who hears of stored and deleted messages. */
  messageEvents: MessageEvents;
  /** The assistant answers each conversation one turn at a time. */
  turnLock: TurnLock;
  /** Set when several instances share Redis (REDIS_URL). */
  cluster: Cluster | null;
  metrics: Metrics;
  /** Member lists of conversations, cached for the hot path. */
  members: MemberCache;
  /** Who blocked each user, cached for the hot path. */
  blocks: BlockCache;
  /** Sender records of recent messages, cached for a few seconds. */
  senders: SenderCache;
  /** Time-outs of the calls this server started that still ring. */
  callTimers: CallTimers;
  /** The assistant's user id, provider and the conversations it is known to be in. */
  assistant: AssistantSlot;
  /** Winds the WebSocket connections down; set once /ws is up. */
  connectionDrainer: (() => Promise<void>) | null;
}

/** Parts of the context a caller (a test) may supply instead of the defaults. */
export type ContextOverrides = Partial<Omit<AppContext, 'config'>>;

export function createContext(config: Config, overrides: ContextOverrides = {}): AppContext {
  const log = overrides.log ?? createLogger(config.logLevel);
  const db = overrides.db ?? createDatabase(config.database);
  const sms = overrides.sms ?? createSmsSender(config);
  const metrics =
    overrides.metrics ?? createMetrics({ processMetrics: config.cluster.metricsPort !== null });
  const hubOptions = {
    maxBufferedBytes: config.realtime.maxBufferedBytes,
    onDelivered: (n: number) => metrics.framesDelivered.inc(n),
  };
  const clusterSettings = config.cluster;
  const cluster =
    overrides.cluster !== undefined
      ? overrides.cluster
      : clusterSettings.redisUrl
        ? createCluster(
            { ...clusterSettings, redisUrl: clusterSettings.redisUrl },
            log,
            hubOptions,
            (seconds) => metrics.fanoutSeconds.observe(seconds),
          )
        : null;
  const members = overrides.members ?? createMemberCache();
  if (cluster) {
    members.relay = (conversationId) => cluster.broadcast('members', conversationId);
    cluster.onBroadcast('members', (conversationId) => forgetMembersHere(members, conversationId));
  }
  const rateLimiter = overrides.rateLimiter ?? cluster?.rateLimiter ?? createRateLimiter();
  const hub = overrides.hub ?? cluster?.hub ?? createHub(hubOptions);
  const ctx: AppContext = {
    config,
    db,
    log,
    sms,
    rateLimiter,
    revokedSessions:
      overrides.revokedSessions ?? cluster?.revokedSessions ?? createRevokedSessions(),
    clock: overrides.clock ?? createMessageClock(),
    messageWriter:
      overrides.messageWriter ??
      createMessageWriter(db, (messages, receipts, seconds) => {
        metrics.messagesStored.inc(messages);
        metrics.deliveriesStored.inc(receipts);
        metrics.commitBatchSize.observe(messages + receipts);
        metrics.commitSeconds.observe(seconds);
      }),
    messageEvents: overrides.messageEvents ?? createMessageEvents(),
    hub,
    cluster,
    metrics,
    members,
    blocks: overrides.blocks ?? createBlockCache(cluster?.blockVersions),
    senders: overrides.senders ?? createSenderCache(),
    callTimers: overrides.callTimers ?? createCallTimers(),
    assistant: overrides.assistant ?? createAssistantSlot(),
    connectionDrainer: overrides.connectionDrainer ?? null,
    turnLock: overrides.turnLock ?? cluster?.turnLock ?? createLocalTurnLock(),
    push:
      overrides.push ??
      createPushNotifier({
        isOnline: (userId) => hub.isOnline(userId),
        listTokens: (userId) => listPushTokens(db, userId),
        allows: (userId, notification) => pushAllowed(db, userId, notification),
        log,
        settings: config.push,
      }),
  };
  return ctx;
}
