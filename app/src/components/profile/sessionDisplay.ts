import type { Session } from '../../api/sessions';
import { formatMonthDay } from '../messaging/calendar';
import { formatTimeAgo } from '../messaging/formatTimeAgo';

const PLATFORM_NAMES: Record<string, string> = {
  ios: 'iPhone or iPad',
  android: 'Android device',
  web: 'Web browser',
};

export function sessionTitle(session: Session): string {
  return (
    session.deviceName || (session.platform && PLATFORM_NAMES[session.platform]) || 'Unknown device'
  );
}

/** "This device", or when it was last used. */
export function sessionSubtitle(session: Session, now: Date = new Date()): string {
  if (session.current) return 'This device';
  const ago = formatTimeAgo(session.lastUsedAt, now);
  if (ago === 'now') return 'Active now';
  // "5m", "3h", "2d" are spans; "Mar 5" is a day.
  return /^\d/.test(ago) ? `Last active ${ago} ago` : `Last active ${ago}`;
}

export function sessionDetail(session: Session): string {
  return `Signed in ${formatMonthDay(new Date(session.createdAt))}`;
}

export function sessionIcon(session: Session): 'desktop-outline' | 'phone-portrait-outline' {
  return session.platform === 'web' ? 'desktop-outline' : 'phone-portrait-outline';
}

/** This device first, then the others as the server orders them (most recently used first). */
export function orderSessions(sessions: Session[]): Session[] {
  return [...sessions.filter((s) => s.current), ...sessions.filter((s) => !s.current)];
}
