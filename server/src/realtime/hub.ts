// Delivery of live frames to the open connections of users.
// The in-process implementation (one instance) and the Redis one (several instances behind one
// address) live beside this file.
import type { ServerFrame } from '@korvex/contract';

export type Frame = ServerFrame;

/** One open connection, as the hub handed it to the code that handles its frames. */
export type ConnectionRef = object;

export interface Hub {
  /**
   * Sends the frame to every open connection of the user, except `skip` when given (the
   * connection the frame answers); at most once, no replay.
   */
  sendToUser(userId: string, frame: Frame, skip?: ConnectionRef): void;
  /** The same frame to several users (serialised once). */
  sendToUsers(userIds: readonly string[], frame: Frame, skip?: ConnectionRef): void;
  /** True while the user has at least one open connection, on any instance. */
  isOnline(userId: string): Promise<boolean>;
  /** Those of the users who have at least one open connection, on any instance. */
  onlineAmong(userIds: readonly string[]): Promise<Set<string>>;
}
