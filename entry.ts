// The app's entry. Order matters: the database starts opening, the version check goes out and the start-up
// sequence begins before the router mounts the first screen.
import './storage/openEarly';
import './sync/versionsEarly';
import './shell/startEarly';
import 'expo-router/entry';
