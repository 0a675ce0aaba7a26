import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { publicAppAddress } from '../../lib/buildSettings';
import { fireBackgroundEvent } from '../../platform/appLifecycle';
import { nativeShell, type Unsubscribe } from '../../platform/nativeShell';
import { leavingIsHeld } from '../../ui/leaveGuard';
import { isOverlayHistoryState } from '../../ui/overlayHistory';
import { appLinkTarget } from './appLinkTarget';
import { followKeyboard } from './keyboardAvoidance';
import { RouteContext } from '../../ui/RouteContext';
import { screenForPath } from './routeTable';

// Registrations are asynchronous; removal waits until the registration is complete.
function release(registration: Promise<Unsubscribe>): void {
  void registration.then((remove) => remove()).catch(() => {});
}

/** The address to go to: the path already shown keeps its query (a room's "?room="), so a reload shows the same again. */
function addressFor(target: string): string {
  return target === window.location.pathname ? target + window.location.search : target;
}

/** The page's path; while the build draws a screen ahead, with no page around it, the path it draws. */
function startPath(drawnPath: string): string {
  return typeof window === 'undefined' ? drawnPath : window.location.pathname;
}

/** `drawnPath`: the path the build draws its page for (the page's own path is used in a browser). */
export function RouteProvider({ children, drawnPath = '/' }: { children: ReactNode; drawnPath?: string }) {
  const [path, setPath] = useState(() => startPath(drawnPath));
  const [visit, setVisit] = useState(0);
  const arrive = useCallback((target: string) => {
    setPath(target);
    setVisit((count) => count + 1);
  }, []);

  const navigate = useCallback(
    (target: string) => {
      window.history.pushState(null, '', addressFor(target));
      arrive(target);
      window.scrollTo(0, 0);
    },
    [arrive],
  );

  useEffect(() => {
    const onPopState = () => arrive(window.location.pathname);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [arrive]);

  useEffect(() => {
    const shell = nativeShell();
    if (shell.platformName() !== 'android') return;
    const registration = shell.onBackButton(() => {
      // A full-screen view's own history entry takes the back press first.
      if (window.location.pathname !== '/' || isOverlayHistoryState(window.history.state)) window.history.back();
      // A screen with something to lose asks before the app closes.
      else if (!leavingIsHeld()) void shell.exitApp();
    });
    return () => release(registration);
  }, []);

  useEffect(() => {
    if (!nativeShell().isNativeApp()) return;
    const registration = followKeyboard();
    return () => release(registration);
  }, []);

  useEffect(() => {
    const shell = nativeShell();
    if (!shell.isNativeApp()) return;
    let mounted = true;
    const registration = shell.onAppStateChange((isActive) => {
      if (!isActive && mounted) fireBackgroundEvent();
    });
    return () => {
      mounted = false;
      release(registration);
    };
  }, []);

  useEffect(() => {
    const shell = nativeShell();
    if (!shell.isNativeApp()) return;
    const registration = shell.onAppUrlOpen((link) => {
      const target = appLinkTarget(link, publicAppAddress());
      if (target === null) return;
      // The shared screen reads its room when it starts: a link opened while it is shown reloads it.
      const sharedShown = screenForPath(window.location.pathname) === 'shared';
      window.history.pushState(null, '', target);
      if (sharedShown) window.location.reload();
      else {
        arrive(window.location.pathname);
        window.scrollTo(0, 0);
      }
    });
    return () => release(registration);
  }, [arrive]);

  const value = useMemo(() => ({ path, navigate, visit }), [path, navigate, visit]);
  return <RouteContext.Provider value={value}>{children}</RouteContext.Provider>;
}
