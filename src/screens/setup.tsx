// Shows its head and nothing else until its screen is built.
import { Brand, Screen } from '../ui/index.js';

export function Setup() {
  return (
    <Screen top>
      <Brand icon="store-outline" title="أهلاً بك في زيكو" />
    </Screen>
  );
}
