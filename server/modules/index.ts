// The parts of the stand-in server, in the order their tables are created and seeded.
import type { ServerModule } from '../module';
import { accounts } from './accounts';
import { collection } from './collection';
import { mapServices } from './map-services';
import { passportPagesModule } from './passport-pages';
import { pois } from './pois';
import { welcome } from './welcome';

export const MODULES: ServerModule[] = [accounts, collection, welcome, pois, mapServices, passportPagesModule];
