// Delivery of live frames to the open connections of users.
// The in-process implementation lives beside this file; a multi-instance fan-out can
// implement the same interface later.
export interface Frame {
  type: string;
  [key: string]: unknown;
}

export interface Hub {
  /** Sends the frame to every open connection of the user; at most once, no replay. */
  sendToUser(userId: string, frame: Frame): void;
  /** The same frame to several users (serialised once). */
  sendToUsers(userIds: readonly string[], frame: Frame): void;
  /** True while the user has at least one open connection. */
  isOnline(userId: string): boolean;
}

/** A hub that delivers nothing; used until the real-time hub is wired in. */
export function createNullHub(): Hub {
  return {
    sendToUser() {},
    sendToUsers() {},
    isOnline() {
      return false;
    },
  };
}
