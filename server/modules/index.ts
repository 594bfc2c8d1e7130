// The parts of the stand-in server, in the order their tables are created and seeded.
import type { ServerModule } from '../module';
import { accounts } from './accounts';
import { collection } from './collection';
import { fitnessToday } from './fitness-today';
import { mapServices } from './map-services';
import { pois } from './pois';
import { shop } from './shop';
import { welcome } from './welcome';

export const MODULES: ServerModule[] = [accounts, collection, welcome, pois, mapServices, shop, fitnessToday];
