import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { Careers } from '../careers';
import { TestsList } from '../exams';
import { useHomeFeed } from '../feed/useHomeFeed';
import { TestsShortcuts } from '../performance';
import { onBackPress } from '../platform/backButton';
import { useSafeAreaInsets } from '../platform/safeArea';
import { Backdrop, LargeTitle, Page } from '../ui';
import { CoursesTab } from './CoursesTab';
import { HomeTab } from './HomeTab';
import { ProfileTab } from './ProfileTab';
import { renderRoute } from './renderRoute';
import { backRule, routeByKey, stackAfter, type Route, type StackChange, type TabKey } from './routes';
import { TabBar } from './TabBar';
import { useLists } from './useLists';
import { useShellWiring } from './useShellWiring';

interface MainProps {
  me: StudentProfile;
  onSignOut: () => void;
}

/** The signed-in shell: five tabs, a stack of screens over them, and the data they share. */
export function Main({ me, onSignOut }: MainProps) {
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<TabKey>('home');
  // `seq` rises with every change, so a screen that comes to the top is always built afresh.
  const [stack, setStack] = useState<{ routes: readonly Route[]; seq: number }>({ routes: [], seq: 0 });
  const [search, setSearch] = useState('');
  const [refreshKey, setRefreshKey] = useState(0);
  const [testsCounter, setTestsCounter] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [testText, setTestText] = useState('');
  const { subjects, chapters, listsLoaded, listsError, continueList, progress, loadLists, loadProgress } = useLists();
  const retryLists = useCallback(() => void loadLists(), [loadLists]);
  const feed = useHomeFeed(refreshKey);

  const change = useCallback((c: StackChange) => {
    setStack((s) => {
      const routes = stackAfter(s.routes, c);
      // A change that changes nothing leaves the screen on top as it is.
      return routes === s.routes ? s : { routes, seq: s.seq + 1 };
    });
  }, []);
  const push = useCallback((route: Route) => change({ k: 'push', route }), [change]);
  const bumpRefresh = useCallback(() => setRefreshKey((k) => k + 1), []);
  const rebuildTests = useCallback(() => setTestsCounter((n) => n + 1), []);
  const routeBy = useCallback(
    (key: string) => {
      const to = routeByKey(key);
      change({ k: 'reset', stack: to.stack });
      setTab(to.tab);
      if (to.rebuildTests) rebuildTests();
    },
    [change, rebuildTests],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    bumpRefresh();
    await loadLists();
    setRefreshing(false);
  }, [bumpRefresh, loadLists]);
  const sharedRefresh = { refreshing, onRefresh: () => void refresh() };

  const unread = useShellWiring({ routes: stack.routes, refreshKey, bumpRefresh, routeBy, loadLists, loadProgress });
  const top = stack.routes[stack.routes.length - 1];

  // The back button, judged on the stack and tab at each press.
  const onBack = useRef<() => boolean>(() => false);
  useEffect(() => {
    onBack.current = () => {
      switch (backRule(stack.routes, tab)) {
        case 'screen':
        case 'leave':
          return false;
        case 'pop':
          change({ k: 'pop' });
          return true;
        case 'home':
          setTab('home');
          return true;
      }
    };
  });
  useEffect(() => onBackPress(() => onBack.current()), []);

  const topInset = insets.top;
  if (top) {
    return (
      <View style={styles.fill}>
        <Backdrop />
        <View key={stack.seq} style={styles.fill}>
          {renderRoute(top, { me, subjects, chapters, top: topInset, change, rebuildTests, routeBy })}
        </View>
      </View>
    );
  }

  const tabScreen = (() => {
    switch (tab) {
      case 'home':
        return (
          <HomeTab
            me={me}
            subjects={subjects}
            chapters={chapters}
            listsLoaded={listsLoaded}
            lists={{ error: listsError, retry: retryLists }}
            continueList={continueList}
            progress={progress}
            unread={unread}
            refreshKey={refreshKey}
            feed={feed}
            top={topInset}
            refresh={sharedRefresh}
            push={push}
            selectTab={setTab}
          />
        );
      case 'courses':
        return (
          <CoursesTab
            batchName={me.batch_name}
            subjects={subjects}
            chapters={chapters}
            listsLoaded={listsLoaded}
            lists={{ error: listsError, retry: retryLists }}
            search={search}
            onSearch={setSearch}
            top={topInset}
            refresh={sharedRefresh}
            push={push}
          />
        );
      case 'tests':
        return (
          <Page key={testsCounter} top={topInset} refresh={{ refreshing: false, onRefresh: rebuildTests }}>
            <LargeTitle kicker={me.batch_name} title="Tests" />
            <TestsShortcuts
              onLeaderboard={() => push({ name: 'leaderboard' })}
              onClassExams={() => push({ name: 'classExams' })}
            />
            <TestsList
              onOpen={(exam) => push({ name: 'examIntro', exam })}
              onResult={(attemptId) => push({ name: 'result', attemptId })}
            />
          </Page>
        );
      case 'careers':
        return (
          <Page top={topInset} refresh={{ refreshing: false, onRefresh: bumpRefresh }}>
            <LargeTitle kicker="Sponsorship drives" title="Careers" />
            <Careers me={me} refreshKey={refreshKey} />
          </Page>
        );
      case 'profile':
        return (
          <ProfileTab
            me={me}
            top={topInset}
            push={push}
            onSignOut={onSignOut}
            testText={testText}
            setTestText={setTestText}
          />
        );
    }
  })();

  return (
    <View style={styles.fill}>
      <Backdrop />
      <View key={tab} style={styles.fill}>
        {tabScreen}
      </View>
      <TabBar tab={tab} onSelect={setTab} bottom={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
