// Imported by the app's entry: the version check goes out while the bundle loads and the first screen renders.
import { requestVersionsEarly } from './contentSync';

requestVersionsEarly();
