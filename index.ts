// The app's entry: the loader of the lazy routes' shared script and the widget's handler first,
// then the router with the route table.
import './platform/sharedScripts';
import './device/registerWidget';
import './startScreens';
import 'expo-router/entry';
