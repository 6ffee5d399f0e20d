// shell/: the app around the screens.
// Entry points: the app state (`useShop`, one owner of the open database, company, session, sync
// schedule and app lock), the gate, the navigation and route table, paths and number formatting.
// Flow: start-up opens the state → the gate picks the one view to show → screens run on the state.
// Invariants: only the route table imports screens; leaving a view closes what it held; a route
// shows only to a user whose areas allow it, however it is reached.
export { LOCALE, day, fmt, num, timeText } from './format.js';
export type { LastSync, ShopProviderProps, ShopState, Swap } from './state.js';
export {
  DAY_CHECK_MS,
  LOCK_AFTER_MS,
  MSG_OPEN_FAILED,
  SESSION_KEY,
  SYNC_EVERY_MS,
  ShopContextProvider,
  ShopProvider,
  ensureYearOpen,
  useShop,
} from './state.js';
export type { RouteName, RouteRule, Viewer } from './paths.js';
export { ROUTE_PATHS, ROUTE_RULES, linkingScreens, routeOpen, ruleHolds, screenTitles } from './paths.js';
export type { Nav } from './nav.js';
export { linkingConfig, pushPath, routeOfPath, stateForViewer, useNav, useParams } from './nav.js';
export type { GateView } from './gate.js';
export { Gate, gateView } from './gate.js';
