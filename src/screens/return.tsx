// Shows its title in the header and nothing else until its screen is built.
import { Screen } from '../ui/index.js';

export function Return() {
  return <Screen />;
}
