// The app's one navigator: a stack of routes. Routes below the top stay mounted (the
// lobby keeps its stream and timers under the game screen); a removed route unmounts.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ChangeNotifier } from "../core/change_notifier.js";
import { type RouteSpec, transparentFadeMs } from "./transparent_route.js";
import type { BackGesture } from "./back_gesture.js";
import { useNotifier } from "./use_notifier.js";
import "./navigator.css";

export type { RouteSpec } from "./transparent_route.js";

/** Route names and the screens they build. */
export type RouteTable = Readonly<Record<string, () => ReactNode>>;

interface RouteEntry {
  readonly id: number;
  readonly route: RouteSpec;
  readonly element: ReactNode;
  readonly complete: (value: unknown) => void;
  /** Fading out; no longer part of the stack. */
  leaving: boolean;
  /** Covers what lies under it: an opaque route, or a transparent one once faded in. */
  covering: boolean;
  backHandler: (() => void) | null;
}

export interface NavigatorOptions {
  /** Called whenever the stack is cut back (replace, pop until): overlays go with it. */
  readonly onStackCut?: () => void;
}

export class NavigatorState extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly table: RouteTable,
    initial: RouteSpec | string,
    private readonly options: NavigatorOptions = {},
  ) {
    super();
    this.entries.push(this.makeEntry(this.resolve(initial), () => {}));
  }

  /** Every mounted route, bottom first, those fading out included. */
  get mounted(): readonly RouteEntry[] {
    return this.entries;
  }

  /** The routes of the stack, bottom first. */
  get stack(): readonly RouteSpec[] {
    return this.live().map((e) => e.route);
  }

  get top(): RouteSpec {
    return this.live().at(-1)!.route;
  }

  get canPop(): boolean {
    return this.live().length > 1;
  }

  /** Pushes a route; answers the value it is popped with. */
  push<T = unknown>(route: RouteSpec | string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(this.resolve(route), resolve as (v: unknown) => void));
      this.notifyListeners();
    });
  }

  /** Pops the top route with `value`; the last route is never popped. */
  pop(value?: unknown): boolean {
    const live = this.live();
    if (live.length <= 1) return false;
    this.remove([live.at(-1)!], value);
    return true;
  }

  /** Pops until a route named `name` is on top (or only one route is left). */
  popUntil(name: string): void {
    const live = this.live();
    let keep = live.length;
    while (keep > 1 && live[keep - 1]!.route.name !== name) keep--;
    if (keep < live.length) this.remove(live.slice(keep));
    this.options.onStackCut?.();
  }

  /** Replaces the whole stack with `route`. */
  replaceAll(route: RouteSpec | string): void {
    const old = this.live();
    this.entries.push(this.makeEntry(this.resolve(route), () => {}));
    this.remove(old, undefined, false);
    this.options.onStackCut?.();
  }

  /** The back gesture reached the routes: the top one decides, else it is popped. */
  handleBack(): void {
    const top = this.live().at(-1)!;
    if (top.backHandler) top.backHandler();
    else this.pop();
  }

  /** Sets what back does while `id` is on top; null restores the default pop. */
  setBackHandler(id: number, handler: (() => void) | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  isTop(id: number): boolean {
    return this.live().at(-1)?.id === id;
  }

  /** A transparent route has faded in: from now on it hides the routes under it. */
  fadedIn(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.leaving || entry.covering) return;
    entry.covering = true;
    this.notifyListeners();
  }

  /** The view is mounted (again, under StrictMode). */
  attach(): void {
    this.disposed = false;
  }

  /** The view went away: fading routes go at once. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.entries = this.entries.filter((e) => !e.leaving);
  }

  private live(): RouteEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private resolve(route: RouteSpec | string): RouteSpec {
    if (typeof route !== "string") return route;
    const build = this.table[route];
    if (!build) throw new Error(`No route named ${route}`);
    return { name: route, build };
  }

  private makeEntry(route: RouteSpec, complete: (value: unknown) => void): RouteEntry {
    return {
      id: this.nextId++,
      route,
      element: route.build(),
      complete,
      leaving: false,
      covering: route.transparent !== true,
      backHandler: null,
    };
  }

  private remove(gone: RouteEntry[], value?: unknown, fade = true): void {
    for (const entry of gone) {
      entry.complete(value);
      // Only the top transparent route is seen leaving; the rest go at once.
      if (fade && entry.route.transparent && entry === gone.at(-1) && !this.disposed) {
        entry.leaving = true;
        entry.covering = false;
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.entries = this.entries.filter((e) => e !== entry);
          this.notifyListeners();
        }, transparentFadeMs);
        this.timers.add(timer);
      } else {
        this.entries = this.entries.filter((e) => e !== entry);
      }
    }
    this.notifyListeners();
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteIdContext = createContext<number>(0);

/** The navigator that holds this view. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a navigator");
  return nav;
}

/** Whether this view's route is on top; redraws when that changes. */
export function useIsTopRoute(): boolean {
  const nav = useNavigator();
  useNotifier(nav);
  return nav.isTop(useContext(RouteIdContext));
}

/**
 * Whether this view's route is on top, for views that also live outside a navigator
 * (true there); redraws only when that changes.
 */
export function useIsShownRoute(): boolean {
  const nav = useContext(NavigatorContext);
  const id = useContext(RouteIdContext);
  const subscribe = useCallback(
    (onChange: () => void) => (nav ? nav.addListener(onChange) : () => {}),
    [nav],
  );
  const shown = () => nav === null || nav.isTop(id);
  return useSyncExternalStore(subscribe, shown, shown);
}

/** Decides what the back gesture does while this view's route is on top. */
export function useBackHandler(handler: () => void): void {
  const nav = useNavigator();
  const id = useContext(RouteIdContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    nav.setBackHandler(id, () => ref.current());
    return () => nav.setBackHandler(id, null);
  }, [nav, id]);
}

export interface AppNavigatorProps {
  readonly routes: RouteTable;
  /** Give the navigator `key={initialRoute}`: a new start route builds a new navigator. */
  readonly initialRoute: RouteSpec | string;
  readonly backGesture?: BackGesture | null;
  readonly onStackCut?: () => void;
  /** Handed the state once made (start-up keeps it for controllers outside React). */
  readonly onReady?: (nav: NavigatorState) => void;
}

/**
 * Which mounted routes are drawn: those with nothing covering above them. A transparent
 * route covers only once it has faded in (the game screen is opaque then), and a route
 * fading out covers nothing, so the one under it is drawn again from the start of the fade.
 */
function drawnIds(mounted: readonly RouteEntry[]): Set<number> {
  const ids = new Set<number>();
  for (let i = mounted.length - 1; i >= 0; i--) {
    const entry = mounted[i]!;
    ids.add(entry.id);
    if (entry.covering) break;
  }
  return ids;
}

export function AppNavigator({
  routes,
  initialRoute,
  backGesture,
  onStackCut,
  onReady,
}: AppNavigatorProps) {
  const [nav] = useState(() => new NavigatorState(routes, initialRoute, { onStackCut }));
  useNotifier(nav);

  useEffect(() => {
    onReady?.(nav);
  }, [nav, onReady]);

  useEffect(() => {
    nav.attach();
    return () => nav.dispose();
  }, [nav]);

  useEffect(() => {
    if (!backGesture) return;
    return backGesture.intercept(() => {
      nav.handleBack();
      return true;
    });
  }, [nav, backGesture]);

  const topName = nav.top.name;
  useLayoutEffect(() => {
    backGesture?.showPath(topName);
  }, [backGesture, topName]);

  const drawn = drawnIds(nav.mounted);
  return (
    <NavigatorContext.Provider value={nav}>
      {nav.mounted.map((entry) => {
        // Only the top route is live: one under it, even while drawn under a fading
        // route, takes no focus or taps and is hidden from assistive technology.
        const live = nav.isTop(entry.id);
        const cls = ["kt-route"];
        if (entry.route.transparent)
          cls.push(entry.leaving ? "kt-route-fade-out" : "kt-route-fade-in");
        // Covered routes stay mounted (and keep their layout state) but are not rendered.
        if (!drawn.has(entry.id)) cls.push("kt-route-covered");
        return (
          <main
            key={entry.id}
            className={cls.join(" ")}
            data-route={entry.route.name}
            aria-hidden={live ? undefined : true}
            inert={!live}
            onAnimationEnd={
              entry.route.transparent && !entry.leaving
                ? (e) => {
                    if (e.target === e.currentTarget) nav.fadedIn(entry.id);
                  }
                : undefined
            }
          >
            <RouteIdContext.Provider value={entry.id}>{entry.element}</RouteIdContext.Provider>
          </main>
        );
      })}
    </NavigatorContext.Provider>
  );
}
