// The frame's components other features draw: the shell around every screen and its links.
// Never the route switch, which imports every screen.
export { AppLink } from './routing/AppLink';
export { RouteProvider } from './routing/RouteProvider';
export { ThemeProvider } from './theme/ThemeProvider';
export { AppShell } from './shell/AppShell';
