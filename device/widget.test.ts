/*
 * Drives the quick photo widget through a test host: an arranged host state goes in, and the drawn
 * label and link, or a yes or no answer, come out. Each test starts from a reset host with the
 * handler registered again.
 */
import { arrangeWidgetHost, hostCalls, resetWidgetHost } from '@/platform/testing/widgetHost';

import { addWidget, hasWidget, registerWidget, widgetLink } from './widget';

beforeEach(() => {
  resetWidgetHost();
  registerWidget();
});

describe('quick photo widget', () => {
  test.each(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED'])('%s draws the widget with its label and link', async (action) => {
    expect(await hostCalls(action)).toEqual({ label: 'Foto veloce', link: 'rufocare://quick-photo' });
  });

  test.each(['WIDGET_CLICK', 'WIDGET_DELETED'])('%s draws nothing: the host opens the link itself', async (action) => {
    // For these actions the handler returns before it reaches renderQuickPhoto, so there is no
    // drawing to report.
    expect(await hostCalls(action)).toBeUndefined();
  });

  test('the link is the app scheme with quick-photo', () => {
    expect(widgetLink()).toBe('rufocare://quick-photo');
  });

  // The last row has two widgets placed yet expects false, because hasWidget turns a host error
  // into that answer.
  test.each([
    ['none placed', { placed: 0 }, false],
    ['one placed', { placed: 1 }, true],
    ['a host that cannot be asked', { placed: 2, failing: true }, false],
  ])('hasWidget with %s is %s', async (_case, host, expected) => {
    arrangeWidgetHost(host);
    expect(await hasWidget()).toBe(expected);
  });

  test.each([
    ['accepted', { pin: true }, true],
    ['refused', { pin: false }, false],
    ['impossible', { failing: true }, false],
  ])('addWidget when the pin request is %s gives %s', async (_case, host, expected) => {
    arrangeWidgetHost(host);
    expect(await addWidget()).toBe(expected);
  });
});
