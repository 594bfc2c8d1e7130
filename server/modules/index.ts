// The parts of the stand-in server, in the order their tables are created and seeded.
import type { ServerModule } from '../module';
import { accounts } from './accounts';
import { appLogin } from './app-login';
import { challenges } from './challenges';
import { collection } from './collection';
import { fitness } from './fitness';
import { geofences } from './geofences';
import { mapServices } from './map-services';
import { passportPagesModule } from './passport-pages';
import { pois } from './pois';
import { radio } from './radio';
import { wallet } from './wallet';
import { welcome } from './welcome';

export const MODULES: ServerModule[] = [accounts, collection, welcome, pois, mapServices, appLogin, fitness, geofences, radio, challenges, passportPagesModule, wallet];
