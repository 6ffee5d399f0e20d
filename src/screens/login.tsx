// Shows its head and nothing else until its screen is built.
import { Brand, Screen } from '../ui/index.js';

export function Login() {
  return (
    <Screen top>
      <Brand icon="account-circle-outline" title="تسجيل الدخول" />
    </Screen>
  );
}
