// The gate: whenever the app state changes it picks the one view to show. Moving to another view
// closes the one it left with everything it held.
import { gateScreens } from './routes.js';
import { ScreenStack } from './stack.js';
import type { ShopState } from './state.js';
import { useShop } from './state.js';

export type GateView = 'setup' | 'lock' | 'login' | 'stack';

export function gateView(s: Pick<ShopState, 'companyId' | 'joined' | 'user' | 'locked'>): GateView {
  if (s.companyId === null) return 'setup';
  if (!s.joined && s.locked) return 'lock';
  if (s.joined && s.user === null) return 'login';
  return 'stack';
}

export function Gate() {
  const view = gateView(useShop());
  const { Setup, Lock, Login } = gateScreens;
  if (view === 'setup') return <Setup key="setup" />;
  if (view === 'lock') return <Lock key="lock" />;
  if (view === 'login') return <Login key="login" />;
  return <ScreenStack key="stack" />;
}
