// Imported by the app's entry: the version check (and on a first launch the questions) go out while the bundle
// loads and the first screen renders.
import { requestQuestionsEarly, requestVersionsEarly } from './contentSync';

requestVersionsEarly();
requestQuestionsEarly();
