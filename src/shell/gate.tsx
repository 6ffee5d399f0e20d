// The gate: whenever the app state changes it picks the one view to show. Moving to another view
// closes the one it left with everything it held.
import { useState } from 'react';
import { CrashGuard } from '../ui/Crash.js';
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
  // A failure the screens did not catch draws the way home; taking it draws the view afresh.
  const [round, setRound] = useState(0);
  return (
    <CrashGuard onHome={() => setRound((r) => r + 1)}>
      <GateBody key={view + round} view={view} />
    </CrashGuard>
  );
}

function GateBody({ view }: { view: GateView }) {
  const { Setup, Lock, Login } = gateScreens;
  if (view === 'setup') return <Setup />;
  if (view === 'lock') return <Lock />;
  if (view === 'login') return <Login />;
  return <ScreenStack />;
}
