// The home-screen widget as the Today tab's tip and the profile need it.
import { addWidget, hasWidget, widgetSupported } from '@/device/widget';

export interface WidgetHost {
  supported: () => boolean;
  hasWidget: () => Promise<boolean>;
  /** Asks the host to offer pinning the widget; false when refused. */
  add: () => Promise<boolean>;
}

export const WIDGET_HOST: WidgetHost = {
  supported: () => widgetSupported,
  hasWidget,
  add: addWidget,
};
