/*
 * Connects the app to Android home-screen widgets through react-native-android-widget. The handler
 * given to register is wrapped, so each widget task reaches it as a plain event with the action,
 * the widget's name and a function that draws. Nothing is drawn unless the handler calls that
 * function with a label and a link. Counting placed widgets and asking for a pin go straight to
 * the library.
 */
import { FlexWidget, getWidgetInfo, registerWidgetTaskHandler, requestPinWidget, SvgWidget, TextWidget } from 'react-native-android-widget';

import type { QuickPhotoLook, WidgetHost } from '@/platform/types/widgetHost';

// A camera with a paw print in its lens, white lines on a 48 × 48 drawing area.
const CAMERA_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
  '<path d="M15 15 L18 10 L30 10 L33 15 L40 15 A3 3 0 0 1 43 18 L43 37 A3 3 0 0 1 40 40 L8 40 A3 3 0 0 1 5 37 L5 18 A3 3 0 0 1 8 15 Z" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linejoin="round"/>' +
  '<circle cx="24" cy="27" r="7.5" fill="none" stroke="#ffffff" stroke-width="3.2"/>' +
  '<circle cx="24" cy="28.4" r="2.6" fill="#ffffff"/>' +
  '<circle cx="20.6" cy="24.6" r="1.3" fill="#ffffff"/>' +
  '<circle cx="24" cy="23.4" r="1.3" fill="#ffffff"/>' +
  '<circle cx="27.4" cy="24.6" r="1.3" fill="#ffffff"/>' +
  '</svg>';

/** The widget: the whole cell opens the quick photo link. Drawn by the host, so no hooks. */
export function QuickPhotoWidget({ label, link }: QuickPhotoLook) {
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: link }}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        flexGap: 4,
        padding: 8,
        borderRadius: 24,
        backgroundGradient: { from: '#25a383', to: '#176b57', orientation: 'TOP_BOTTOM' },
      }}
    >
      <SvgWidget svg={CAMERA_SVG} style={{ height: 44, width: 44 }} />
      <TextWidget text={label} maxLines={1} style={{ fontSize: 13, color: '#ffffff', fontWeight: '700', textAlign: 'center' }} />
    </FlexWidget>
  );
}

export const widgetHost = {
  supported: true,
  register: (handler) => {
    registerWidgetTaskHandler((props) =>
      handler({
        action: props.widgetAction,
        widgetName: props.widgetInfo.widgetName,
        // renderWidget belongs to this one task, so each event has to be answered through its own
        // function.
        renderQuickPhoto: (look) => props.renderWidget(<QuickPhotoWidget {...look} />),
      }),
    );
  },
  // Counts the entries the library returns for the name, so none placed gives 0; a failed query
  // rejects through to the caller.
  placed: async (widgetName) => (await getWidgetInfo(widgetName)).length,
  requestPin: (widgetName) => requestPinWidget({ widgetName }),
} satisfies WidgetHost;
