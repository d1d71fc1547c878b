/*
 * Builds the list of settings entries for a user, each with its texts, icon, colour and the action
 * a tap stands for. Only the company row depends on the user: a missing or empty company name
 * gives way to an invitation to add one.
 */
import type { ComponentProps } from 'react';
import type { Ionicons } from '@expo/vector-icons';
import type { User } from '../../api/records';
import { colors } from '../../theme';

export type SettingsAction = 'edit' | 'notifications' | 'privacy' | 'tour';

export interface SettingsRowItem {
  label: string;
  subtitle: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  /**
   * Not unique: the profile and company rows both carry 'edit', so an action cannot serve as a
   * row's key.
   */
  action: SettingsAction;
}

export function settingsRows(user: User): SettingsRowItem[] {
  return [
    {
      label: 'Edit profile',
      subtitle: 'Update your information',
      icon: 'create-outline',
      color: colors.primary,
      action: 'edit',
    },
    {
      label: 'My company',
      subtitle: user.company?.name || 'Add company details',
      icon: 'business-outline',
      color: colors.blue,
      action: 'edit',
    },
    {
      label: 'Notifications',
      subtitle: 'Manage your preferences',
      icon: 'notifications-outline',
      color: colors.green,
      action: 'notifications',
    },
    {
      label: 'Privacy & security',
      subtitle: 'Account settings',
      icon: 'shield-outline',
      color: colors.gray500,
      action: 'privacy',
    },
    {
      label: 'How it works',
      subtitle: 'Learn about Korvex Connect',
      icon: 'information-circle-outline',
      color: colors.blue,
      action: 'tour',
    },
  ];
}

/** The colour at alpha 0x10, for the tinted square behind a row's icon. */
export function tint(color: string): string {
  // Appends two hex digits, so the colour must be written as #RRGGBB: '#336699' becomes
  // '#33669910', about 6% opaque (16 of 255).
  return `${color}10`;
}
