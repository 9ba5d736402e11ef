// The home-screen widget as the Today tab's tip needs it. Until the widget host is wired in,
// the phone counts as having none to offer, so the tip never shows.
export interface WidgetHost {
  supported: () => boolean;
  hasWidget: () => Promise<boolean>;
}

export const WIDGET_HOST: WidgetHost = {
  supported: () => false,
  hasWidget: async () => false,
};
