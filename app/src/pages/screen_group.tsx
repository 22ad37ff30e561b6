import type { ComponentType } from "react";
import { APP_NOT_LOADED, lazyScreen } from "../widgets/lazy_screen";
import type { RouteScreen } from "./routes";

/** staticScreen is a route whose screen comes with the first load. */
export function staticScreen<P extends object>(Screen: ComponentType<P>): RouteScreen<P> {
  return {
    open: (props) => () => <Screen {...props} />,
    preload: () => Promise.resolve(),
  };
}

/** ScreenGroup is a set of screens whose code is fetched as one piece, apart from the first load. */
export interface ScreenGroup<S> {
  /** preload fetches the group's code (once), with the groups it brings along. */
  preload: () => Promise<unknown>;
  /** screen is the route of one of the group's screens. */
  screen: <K extends keyof S>(key: K) => RouteScreen<PropsOf<S[K]>>;
}

/** PropsOf is what a screen component is drawn with. */
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/**
 * screenGroup splits screens that open each other off the first load; `load` gives them by
 * name. Once the group's code is there, its screens open at once, as they did when they
 * imported each other; before that, a screen shows the start screen's look while the code is
 * fetched, and a clear text when it cannot be. `along` are the groups its screens open,
 * fetched with it.
 */
export function screenGroup<S extends object>(
  load: () => Promise<S>,
  along: readonly { preload: () => Promise<unknown> }[] = [],
): ScreenGroup<S> {
  let loaded: S | undefined;
  let loading: Promise<S> | undefined;
  const loadScreens = (): Promise<S> => {
    loading ??= load().then(
      (screens) => (loaded = screens),
      (failure: unknown) => {
        loading = undefined; // a later attempt may succeed
        throw failure;
      },
    );
    return loading;
  };
  const preload = () =>
    Promise.all([
      loadScreens().catch((failure: unknown) => {
        console.error("A screen could not be loaded:", failure);
        throw new Error(APP_NOT_LOADED);
      }),
      ...along.map((group) => group.preload()),
    ]);

  const routes = new Map<keyof S, RouteScreen<never>>();
  const makeRoute = (key: keyof S): RouteScreen<never> => {
    const pick = (screens: S) => screens[key] as ComponentType<object>;
    const fetched = lazyScreen<object>(() => preload().then(([screens]) => pick(screens)));
    return {
      preload,
      open: (props) => {
        // Chosen once per opening, so the screen is never swapped for its loaded self.
        const Screen = loaded === undefined ? fetched.Screen : pick(loaded);
        const drawn: object = props;
        return () => <Screen {...drawn} />;
      },
    };
  };
  return {
    preload,
    screen: <K extends keyof S>(key: K) => {
      let route = routes.get(key);
      if (route === undefined) routes.set(key, (route = makeRoute(key)));
      return route as RouteScreen<PropsOf<S[K]>>;
    },
  };
}
