// Imported by the app's entry: the start-up sequence runs while the rest of the bundle loads and the translator is
// set up, instead of after the first screen has drawn. The screens' provider joins the same run.
import { startupRun } from './startup';

void startupRun.start();
