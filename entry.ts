// The app's entry. Order matters: the database starts opening and the version check goes out before the router
// mounts the first screen.
import './storage/openEarly';
import './sync/versionsEarly';
import 'expo-router/entry';
