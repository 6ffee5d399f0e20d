// Home. Until its screen is built it shows the app's name, as the header is hidden here.
import { Screen, T } from '../ui/index.js';
import { screenTitles } from '../shell/paths.js';

export function Home() {
  return (
    <Screen top>
      <T variant="title" role="heading">
        {screenTitles.index}
      </T>
    </Screen>
  );
}
