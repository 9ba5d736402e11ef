// Imported by the entry point before the router: the widget host may start the app just to draw
// the widget, without any screen.
import { registerWidget } from './widget';

registerWidget();
