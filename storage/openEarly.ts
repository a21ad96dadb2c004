// Imported first by the app's entry: the database opens while the rest of the bundle loads and the first screen
// renders, instead of on the first query after it.
import { getConnection } from './database';

getConnection().open();
