// The page's first script, small so that it runs while the app's main script is still on its way:
// it loads the local store and sends the start screen's first requests (see boot.ts).
import { firstServices } from './boot';

void firstServices();
