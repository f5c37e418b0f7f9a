import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type BubbleBarItem, BubbleBar, bubbleBarHeight } from '../components/common/bubble_bar';
import { CHAT_BUTTON_GAP, CHAT_BUTTON_ROOM } from '../components/chat/chat_button_room';
import { HomeLoadContext } from '../components/common/home_load';
import { useReminderPlanning } from '../components/habits/reminder_planning';
import { RamadanOfferDialog } from '../components/settings/ramadan_offer_dialog';
import { useMounted } from '../components/common/mounted';
import { useScreenFocus } from '../components/common/screen_focus';
import { Tooltip } from '../components/common/tooltip';
import { dismissLoading, showLoading } from '../dialogs/loading_dialog';
import { liftToasts, showMessage } from '../dialogs/message';
import { pushMessaging } from '../platform/messaging';
import { palette, useAppTheme } from '../platform/theme';
import { ArticlesProvider } from '../providers/articles_provider';
import { HabitsProvider } from '../providers/habits_provider';
import { registerHolders } from '../providers/holders';
import { useRegistry } from '../providers/registry';
import { useServices, useSignedInServices } from '../providers/services';
import { VideosProvider } from '../providers/videos_provider';
import { useBackToFirstTab, useHomeShellRoute } from '../routes/home_shells';
import { pushNamed } from '../routes/navigator';
import { textForm } from '../utils/text_form';
import type * as AboutCode from './about_page';
import type * as ArticlesCode from './articles_page';
import { DashboardPage } from './dashboard_page';
import type * as HabitsCode from './habits_page';
import { en } from '../texts/en';

// The other tabs' code runs when a tab is first opened, unless the signed-in code's warm-up ran it
// before: a home shell opens on the dashboard, and its first draw waits on nothing else.
/* eslint-disable @typescript-eslint/no-require-imports */
const habitsCode = () => require('./habits_page') as typeof HabitsCode;
const articlesCode = () => require('./articles_page') as typeof ArticlesCode;
const aboutCode = () => require('./about_page') as typeof AboutCode;
/* eslint-enable @typescript-eslint/no-require-imports */

function HabitsTab() {
  const { HabitsPage } = habitsCode();
  return <HabitsPage />;
}

function ContentTab({ kind }: { kind: ArticlesCode.ContentKind }) {
  const { ArticlesPage } = articlesCode();
  return <ArticlesPage kind={kind} pageTitle={en.pages[kind]} />;
}

function AboutTab() {
  const { AboutUsPage } = aboutCode();
  return <AboutUsPage />;
}

const TAB_ITEMS: readonly BubbleBarItem[] = [
  {
    label: en.pages.dashboard,
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    colour: palette.tabs.dashboard,
    labelSize: 12,
  },
  {
    label: en.pages.habits,
    icon: 'bullseye',
    selectedIcon: 'bullseye-arrow',
    colour: palette.tabs.habits,
  },
  {
    label: en.pages.articles,
    icon: 'text-box-outline',
    selectedIcon: 'text-box',
    colour: palette.tabs.articles,
  },
  {
    label: en.pages.videos,
    icon: 'play-box-multiple-outline',
    selectedIcon: 'play-box-multiple',
    colour: palette.tabs.videos,
  },
  {
    label: en.pages.aboutUs,
    icon: 'information-outline',
    selectedIcon: 'information',
    colour: palette.tabs.about,
  },
];

/** Asks for permission to show notifications; neither the answer nor a failure changes anything. */
async function requestNotificationPermission(): Promise<void> {
  try {
    await pushMessaging.requestPermission({ alert: true, badge: true, sound: true });
  } catch {
    // A refused or failed request leaves the shell as it is.
  }
}

/** The signed-in home: five tabs, a bubble bar to switch them, and the chat button. */
export function Pearlwise() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const registry = useRegistry();
  const { notificationHandler } = useServices();
  const signedInServices = useSignedInServices();
  // Before any tab looks a holder up; a second shell finds them registered already.
  useState(() => registerHolders(registry, signedInServices));
  const mounted = useMounted();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const loading = useRef(false);
  const [load, setLoad] = useState({ refreshing: false, failed: false });
  const page = useRef<View>(null);
  const tab = useRef<View>(null);
  useScreenFocus(page);
  // A dashboard arrow takes its own focus away with the old tab: the new tab's title gets it.
  useScreenFocus(tab, _selectedIndex, true);
  useHomeShellRoute();
  useReminderPlanning();

  const moveTo = useCallback((index: number) => setSelectedIndex(index), []);
  const toDashboard = useCallback(() => setSelectedIndex(0), []);
  useBackToFirstTab(_selectedIndex !== 0, toDashboard);

  // Toasts stand above the bottom bar and the chat button while the shell is up.
  useEffect(() => liftToasts(bubbleBarHeight(insets.bottom) + CHAT_BUTTON_ROOM), [insets.bottom]);

  // The three holders load side by side, so each one's failure is told within the cloud's bound,
  // and one failing leaves the others to fill. The failures share one toast, a line each.
  const loadHolders = useCallback(async (): Promise<boolean> => {
    const failures: string[] = [];
    const loads = [
      () => registry.read(ArticlesProvider).loadArticlesData(),
      () => registry.read(VideosProvider).loadArticlesData(),
      () => registry.read(HabitsProvider).loadHabitsData(),
    ];
    await Promise.all(
      loads.map((start) =>
        start().catch((error: unknown) => {
          failures.push(textForm(error));
        }),
      ),
    );
    if (failures.length > 0 && mounted.current) showMessage([...new Set(failures)].join('\n'));
    return failures.length > 0;
  }, [registry, mounted]);

  const reload = useCallback(() => {
    setLoad((shown) => ({ ...shown, refreshing: true }));
    void loadHolders().then((failed) => {
      if (mounted.current) setLoad({ refreshing: false, failed });
    });
  }, [loadHolders, mounted]);
  const homeLoad = useMemo(() => ({ ...load, reload }), [load, reload]);

  useEffect(() => {
    async function loadData(): Promise<void> {
      loading.current = true;
      showLoading(en.loading.status);
      try {
        const failed = await loadHolders();
        if (mounted.current) setLoad({ refreshing: false, failed });
      } finally {
        loading.current = false;
        if (mounted.current) dismissLoading();
      }
    }
    void notificationHandler.checkTokenValidity();
    void requestNotificationPermission();
    // The person's day end and reminder times, beside the holders; a failure keeps midnight.
    signedInServices
      .settings()
      .load()
      .catch(() => undefined);
    void loadData();
    return () => {
      // A shell that leaves mid-load takes its overlay with it, not over the next screen.
      if (loading.current) dismissLoading();
    };
  }, [loadHolders, mounted, notificationHandler, signedInServices]);

  const tabs = useMemo(
    () => [
      () => (
        <DashboardPage
          onOpenHabits={() => moveTo(1)}
          onOpenArticles={() => moveTo(2)}
          onOpenVideos={() => moveTo(3)}
          onOpenAbout={() => moveTo(4)}
        />
      ),
      HabitsTab,
      () => <ContentTab kind="articles" />,
      () => <ContentTab kind="videos" />,
      AboutTab,
    ],
    [moveTo],
  );
  const Tab = tabs[_selectedIndex] ?? tabs[0]!;

  return (
    <View
      ref={page}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="screen-Pearlwise"
    >
      {/* Only the bar and moveTo change tabs: no swipe, no slide. */}
      <View style={styles.tab} key={_selectedIndex} ref={tab}>
        <HomeLoadContext.Provider value={homeLoad}>
          <Tab />
        </HomeLoadContext.Provider>
      </View>
      {/* A fixed gap above the bar's top edge, however tall the navigation inset makes the bar. */}
      <View
        testID="chat-button-slot"
        style={[styles.fabSlot, { bottom: bubbleBarHeight(insets.bottom) + CHAT_BUTTON_GAP }]}
        pointerEvents="box-none"
      >
        <Tooltip title={en.home.chat} placement="above">
          <FAB
            icon="chat"
            onPress={() => pushNamed('/chat_bot')}
            accessibilityLabel={en.home.chat}
          />
        </Tooltip>
      </View>
      <BubbleBar
        items={TAB_ITEMS}
        selectedIndex={_selectedIndex}
        onTap={(index) => {
          if (index !== _selectedIndex) setSelectedIndex(index);
        }}
        backgroundColor={theme.colors.surface}
        rippleColor={theme.colors.surfaceContainerHigh}
      />
      <RamadanOfferDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tab: { flex: 1 },
  fabSlot: { position: 'absolute', right: 16 },
});
