import { type ParamListBase, type RouteProp, useNavigation } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { type ComponentType, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import {
  Body3Mosse,
  BodyAssistenza,
  BodyCronologia,
  BodyImpostazioni,
  BodyInfo,
  BodyPreferiti,
  BodyScopriZelvoSmart,
  BodyTutorial,
  ScaffoldWebView,
} from './app_pages';
import { checkRouteArgs } from './app_router';
import {
  argsFrom,
  BodyAssistenzaRouteArgs,
  BodyScopriZelvoSmartRouteArgs,
  BodyTutorialRouteArgs,
  type RouteName,
  RouteNames,
  ScaffoldWebViewRouteArgs,
} from './app_router.gr';
import { routeTitles } from './app_titles';
import { global } from './globals';
import { log } from './platform/log';
import { PageFocusContext } from './platform/page_focus';
import { pageTransition } from './platform/page_transition';
import { useReducedMotion } from './platform/use_reduced_motion';
import { ScaffoldHome } from './scaffolds/scaffold_home';
import { ScaffoldMain } from './scaffolds/scaffold_main';
import { ScaffoldSplash } from './scaffolds/scaffold_splash';
import { colors } from './theme';

type Level = 'root' | 'main';

/** One entry of the route table: its name, where it lives, and how its page is built. */
export interface RouteDef {
  readonly name: RouteName;
  readonly level: Level;
  readonly initial: boolean;
  /** Builds the page from the request's argument record (already checked). */
  readonly build: () => ComponentType<{ args: unknown }>;
  readonly options?: StackNavigationOptions;
}

const fadeIn300: StackNavigationOptions = {
  // Any named animation turns transitions on for the web, where the stack leaves them off.
  animation: 'fade',
  cardStyleInterpolator: ({ current }: StackCardInterpolationProps) => ({
    cardStyle: { opacity: current.progress },
  }),
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 300 } },
    close: { animation: 'timing', config: { duration: 300 } },
  },
  gestureEnabled: false,
};

// Pages are reached through functions so the table can be read before every page module has
// loaded (pages import the router too).
export const routes: readonly RouteDef[] = [
  {
    name: RouteNames.ScaffoldSplashRoute,
    level: 'root',
    initial: true,
    build: () => () => <ScaffoldSplash />,
  },
  {
    name: RouteNames.ScaffoldMainRoute,
    level: 'root',
    initial: false,
    build: () => () => (
      <ScaffoldMain>
        <MainNavigator />
      </ScaffoldMain>
    ),
    options: fadeIn300,
  },
  {
    name: RouteNames.ScaffoldHomeRoute,
    level: 'main',
    initial: true,
    build: () => () => <ScaffoldHome />,
  },
  {
    name: RouteNames.ScaffoldWebViewRoute,
    level: 'main',
    initial: false,
    build: () =>
      function WebViewPage({ args }) {
        const a = args as ScaffoldWebViewRouteArgs;
        const navigation = useNavigation();
        // Whether the page's own title has replaced the route's.
        const titled = useRef(false);
        // The record's title when it has one, else the page's own once it is known. The route's
        // own title is the default: setting it again would only draw the whole stack again.
        useLayoutEffect(() => {
          if (!a.title && !titled.current) return;
          titled.current = false;
          navigation.setOptions({ title: a.title || routeTitles.ScaffoldWebViewRoute });
        }, [navigation, a.title, a.url]);
        return (
          <ScaffoldWebView
            url={a.url}
            title={a.title}
            showBottomBar={a.showBottomBar}
            onPageTitle={(title) => {
              if (a.title) return;
              titled.current = true;
              navigation.setOptions({ title });
            }}
          />
        );
      },
  },
  {
    name: RouteNames.BodyTutorialRoute,
    level: 'main',
    initial: false,
    build: () =>
      function TutorialPage({ args }) {
        return (
          <BodyTutorial args={(args as BodyTutorialRouteArgs) ?? new BodyTutorialRouteArgs()} />
        );
      },
  },
  {
    name: RouteNames.Body3MosseRoute,
    level: 'main',
    initial: false,
    build: () => () => <Body3Mosse />,
  },
  {
    name: RouteNames.BodyScopriZelvoSmartRoute,
    level: 'main',
    initial: false,
    build: () =>
      function DiscoverPage({ args }) {
        return (
          <BodyScopriZelvoSmart
            args={(args as BodyScopriZelvoSmartRouteArgs) ?? new BodyScopriZelvoSmartRouteArgs()}
          />
        );
      },
  },
  {
    name: RouteNames.BodyAssistenzaRoute,
    level: 'main',
    initial: false,
    build: () =>
      function SupportPage({ args }) {
        return (
          <BodyAssistenza
            args={(args as BodyAssistenzaRouteArgs) ?? new BodyAssistenzaRouteArgs()}
          />
        );
      },
  },
  {
    name: RouteNames.BodyCronologiaRoute,
    level: 'main',
    initial: false,
    build: () => () => <BodyCronologia />,
  },
  {
    name: RouteNames.BodyPreferitiRoute,
    level: 'main',
    initial: false,
    build: () => () => <BodyPreferiti />,
  },
  {
    name: RouteNames.BodyImpostazioniRoute,
    level: 'main',
    initial: false,
    build: () => () => <BodyImpostazioni />,
  },
  {
    name: RouteNames.BodyInfoRoute,
    level: 'main',
    initial: false,
    build: () => () => <BodyInfo />,
  },
];

const pageCache = new Map<RouteName, ComponentType<{ route: RouteProp<ParamListBase> }>>();

/**
 * The screen component of a route: it takes the record from the route data and builds the
 * page, or, for a required record that is missing or of another type, builds nothing.
 */
function screenFor(def: RouteDef): ComponentType<{ route: RouteProp<ParamListBase> }> {
  const cached = pageCache.get(def.name);
  if (cached) return cached;
  let Page: ComponentType<{ args: unknown }> | null = null;
  function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
    // One record per params object, so a page is not handed a new record on every render.
    const args = useMemo(() => argsFrom(def.name, route.params), [route.params]);
    // Pages learn whether they are the one shown from the router's context, not the library's.
    const navigation = useNavigation();
    let error: Error | null = null;
    try {
      checkRouteArgs(def.name, args);
    } catch (e) {
      error = e as Error;
    }
    useEffect(() => {
      if (error) log.debug('❌ ' + error.message);
    }, [error]);
    if (error) return null;
    Page ??= def.build();
    return (
      <PageFocusContext.Provider value={navigation}>
        <Page args={args} />
      </PageFocusContext.Provider>
    );
  }
  RouteScreen.displayName = def.name;
  pageCache.set(def.name, RouteScreen);
  return RouteScreen;
}

// On the web a card otherwise grows with its content and a long page cannot scroll.
const cardStyle = { backgroundColor: colors.black, flex: 1 };

/** The root stack: the splash screen, replaced by the main screen with its own fade. */
const rootScreenOptions: StackNavigationOptions = {
  headerShown: false,
  // The router's own transition on every platform; the web leaves it off otherwise.
  animation: 'default',
  cardStyle,
};

/** The main stack's pages come in the phones' native way, and as a CSS animation on the web. */
function mainScreenOptions(reduced: boolean): StackNavigationOptions {
  return { headerShown: false, ...pageTransition.pageTransition(reduced, cardStyle) };
}

const mainOptions = { plain: mainScreenOptions(false), reduced: mainScreenOptions(true) };

// The page of the address the app was opened on goes on top of the home page as soon as the
// main screen is shown. In a task of its own, so the browser's history has taken the main
// screen as one entry and the page as the next, and Back returns to the home page.
const mainListeners = {
  focus: () => {
    setTimeout(() => global.router.openPendingLink(), 0);
  },
};

function makeNavigator(level: Level) {
  const Stack = createStackNavigator();
  const defs = routes.filter((r) => r.level === level);
  const initial = defs.find((r) => r.initial)!.name;
  function Navigator() {
    const reduced = useReducedMotion();
    return (
      <Stack.Navigator
        initialRouteName={initial}
        screenOptions={
          level === 'main' ? (reduced ? mainOptions.reduced : mainOptions.plain) : rootScreenOptions
        }
      >
        {defs.map((def) => (
          <Stack.Screen
            key={def.name}
            name={def.name}
            component={screenFor(def) as ComponentType<object>}
            options={{ title: routeTitles[def.name], ...def.options }}
            listeners={def.name === RouteNames.ScaffoldMainRoute ? mainListeners : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  Navigator.displayName = level === 'root' ? 'RootNavigator' : 'MainNavigator';
  return Navigator;
}

/** The root stack: the splash screen, then the main screen. */
export const RootNavigator = makeNavigator('root');

/** The main screen's nested stack: the home page and every other page. */
export const MainNavigator = makeNavigator('main');
