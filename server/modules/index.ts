// The parts of the stand-in server, in the order their tables are created and seeded.
import type { ServerModule } from '../module';
import { accounts } from './accounts';
import { accountLinks } from './account-links';
import { avatars } from './avatars';
import { appLogin } from './app-login';
import { challenges } from './challenges';
import { collection } from './collection';
import { earnings } from './earnings';
import { fitness } from './fitness';
import { geofences } from './geofences';
import { intel } from './intel';
import { mapServices } from './map-services';
import { mapTokens } from './map-tokens';
import { passportPagesModule } from './passport-pages';
import { multipliers } from './multipliers';
import { pois } from './pois';
import { radio } from './radio';
import { shop } from './shop';
import { wallet } from './wallet';
import { welcome } from './welcome';

/**
 * Keep a module after those whose tables its seed writes to. The seed of intel inserts into
 * fitness_days and adds challenges through insertChallenge, so fitness and challenges stand before
 * it; it also looks up a row in users. A new module needs an entry here as well as its import.
 */
export const MODULES: ServerModule[] = [accounts, collection, welcome, pois, mapServices, appLogin, fitness, geofences, radio, challenges, passportPagesModule, wallet, shop, multipliers, earnings, accountLinks, avatars, intel, mapTokens];
