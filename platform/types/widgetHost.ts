/** What the quick photo widget shows: its label and the link a tap opens. */
export interface QuickPhotoLook {
  label: string;
  link: string;
}

/** One call of the home-screen widget host. */
export interface WidgetEvent {
  /** "WIDGET_ADDED", "WIDGET_UPDATE", "WIDGET_RESIZED", "WIDGET_DELETED", "WIDGET_CLICK". */
  action: string;
  widgetName: string;
  /** Draws the quick photo widget in the widget's cell. */
  renderQuickPhoto(look: QuickPhotoLook): void;
}

/** The phone's home-screen widget host. */
export interface WidgetHost {
  /** Whether the platform has home-screen widgets at all. */
  readonly supported: boolean;
  /** Hands the host the app's handler; done at the entry point, before the router starts. */
  register(handler: (event: WidgetEvent) => Promise<void>): void;
  /** How many widgets of that name are placed; rejects when the host cannot be asked. */
  placed(widgetName: string): Promise<number>;
  /** Asks the host to offer pinning one; the host's answer. */
  requestPin(widgetName: string): Promise<boolean>;
}
