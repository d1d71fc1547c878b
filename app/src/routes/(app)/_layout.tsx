/*
 * Builds the frame of the signed-in app: a tab bar with four entries, plus twelve detail routes
 * that the navigator knows but does not list. The two route tables at the top drive the navigator,
 * which the layout places inside the real-time provider next to the notice banner and the call
 * overlay. The demo flag of the session store decides whether a banner strip is drawn and which
 * safe-area insets the screens receive through context.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { CallOverlay } from '../../components/call/CallOverlay';
import { NoticeBanner } from '../../components/messaging/NoticeBanner';
import { RealtimeProvider } from '../../realtime/RealtimeProvider';
import { useAuthStore } from '../../session/useAuthStore';
import { colors, fonts, spacing } from '../../theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The array order is the order on the tab bar. Each `name` must match a route file relative to
 * this folder, so renaming a screen file means changing it here as well.
 */
const TABS: { name: string; title: string; focused: IconName; unfocused: IconName }[] = [
  {
    name: 'messages/index',
    title: 'Messages',
    focused: 'chatbubble-ellipses',
    unfocused: 'chatbubble-ellipses-outline',
  },
  { name: 'network/index', title: 'Network', focused: 'people', unfocused: 'people-outline' },
  {
    name: 'opportunities/index',
    title: 'Opportunities',
    focused: 'bulb',
    unfocused: 'bulb-outline',
  },
  {
    name: 'profile/index',
    title: 'Profile',
    focused: 'person-circle',
    unfocused: 'person-circle-outline',
  },
];

// Detail screens of the signed-in layout without a tab of their own.
const HIDDEN_ROUTES = [
  'messages/[id]',
  'messages/new',
  'network/[id]',
  'invite/[token]',
  'opportunities/[id]',
  'opportunities/new',
  'opportunities/review',
  'profile/edit',
  'profile/notifications',
  'profile/devices',
  'profile/privacy',
  'profile/delete',
];

/**
 * The strip pads itself by the inset, so its text clears the status bar: an inset of 47 puts the
 * text 47 plus `spacing.xs` points down.
 */
function DemoBanner({ topInset }: { topInset: number }) {
  return (
    <View style={[styles.banner, { paddingTop: topInset + spacing.xs }]} testID="demo-banner">
      <Ionicons name="flask-outline" size={12} color={colors.demoText} />
      <Text style={styles.bannerText}>DEMO MODE</Text>
    </View>
  );
}

export default function AppLayout() {
  const isDemo = useAuthStore((s) => s.isDemo);
  // Read above the provider in the returned tree, so this is the inset from outside, not the
  // overridden one. With a top of 47, demo mode gives the banner 47 and the screens 0; otherwise
  // the screens get the 47 themselves.
  const insets = useSafeAreaInsets();

  // The router gives every route in this folder a tab of its own accord, so a detail route missing
  // from HIDDEN_ROUTES would appear as an extra tab. `href: null` removes only the button; the
  // route can still be opened. The "history" back behaviour returns from a detail screen to the
  // route visited before it, not to the first tab.
  const tabs = (
    <Tabs
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.gray900,
        tabBarInactiveTintColor: colors.gray400,
        tabBarStyle: styles.tabBar,
        tabBarLabelStyle: styles.tabLabel,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            // The navigator passes in the active or inactive tint as `color`; only the choice
            // between the two icon shapes is made here.
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? tab.focused : tab.unfocused} size={21} color={color} />
            ),
          }}
        />
      ))}
      {HIDDEN_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );

  // The same tree with or without the banner, so the screens are never re-created. The
  // banner takes the top safe area, so the screens below it need none. One real-time channel
  // serves every screen, and a call shows over whichever screen is in front.
  return (
    <RealtimeProvider>
      <View style={styles.fill}>
        {isDemo && <DemoBanner topInset={insets.top} />}
        <SafeAreaInsetsContext.Provider value={isDemo ? { ...insets, top: 0 } : insets}>
          {tabs}
        </SafeAreaInsetsContext.Provider>
        <NoticeBanner />
        <CallOverlay />
      </View>
    </RealtimeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  banner: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingBottom: spacing.xs,
    backgroundColor: colors.demoBackground,
  },
  bannerText: { fontSize: fonts.xs, fontWeight: fonts.semibold, color: colors.demoText },
  tabBar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.gray200,
    height: 84,
  },
  tabLabel: { fontSize: fonts.xs, fontWeight: fonts.medium },
});
