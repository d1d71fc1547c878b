// Notification preferences, muted conversations and the devices of sessions.
export interface NotificationPreferencesTable {
  user_id: string;
  messages: number;
  connections: number;
  opportunities: number;
  calls: number;
  updated_at: string;
}

export interface ConversationMutesTable {
  conversation_id: string;
  user_id: string;
  /** Null while muted until unmuted. */
  muted_until: string | null;
  created_at: string;
}

export interface SessionDevicesTable {
  /** The session id that its refresh and access tokens carry. */
  session_id: string;
  user_id: string;
  device_name: string | null;
  platform: string | null;
  created_at: string;
  last_used_at: string;
}

export interface UserControlTables {
  notification_preferences: NotificationPreferencesTable;
  conversation_mutes: ConversationMutesTable;
  session_devices: SessionDevicesTable;
}
