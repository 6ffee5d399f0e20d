// Shows its head and nothing else until its screen is built.
import { Brand, Screen } from '../ui/index.js';

export function Lock() {
  return (
    <Screen top>
      <Brand icon="shield-lock-outline" title="زيكو مقفل" />
    </Screen>
  );
}
