// The home-screen widget as the Today tab's tip and the profile need it. Until the widget host is wired in,
// the phone counts as having none to offer, so the tip never shows and the profile explains instead.
export interface WidgetHost {
  supported: () => boolean;
  hasWidget: () => Promise<boolean>;
  /** Asks the host to offer pinning the widget; false when refused. */
  add: () => Promise<boolean>;
}

export const WIDGET_HOST: WidgetHost = {
  supported: () => false,
  hasWidget: async () => false,
  add: async () => false,
};
