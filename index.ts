// The app's entry: the widget's handler first, then the router with the route table.
import './device/registerWidget';
import './startScreens';
import 'expo-router/entry';
