// The app's entry. Order matters: the database starts opening before the router mounts the first screen.
import './storage/openEarly';
import 'expo-router/entry';
