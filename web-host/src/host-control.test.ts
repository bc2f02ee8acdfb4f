/*
 * Drives a real host session with a fake app and compares the control's whole snapshot with a
 * literal. The app stores a token and opens a web view, so both stored values and screen state
 * have something to show. The last step changes the snapshot and looks at the session again, to
 * prove that the two share no data.
 */
import { createHostControl } from './host-control';
import { HostSession } from './host-session';
import { createMemoryStore, loadStoredState } from './host-store';
import { APP_ORIGIN, createFakeApp, settle } from './test-support/fake-app';

let session: HostSession;

// The session and the frame live in the shared page, so both are cleared before another test could
// meet them.
afterEach(() => {
  session.link.dispose();
  document.body.innerHTML = '';
});

describe('kesHost.state()', () => {
  it('shows the stored values, the app screen and the host screens, and nothing of the page internals', async () => {
    const store = createMemoryStore();
    session = new HostSession({
      store,
      stored: await loadStoredState(store),
      hostWindow: window,
      appOrigin: APP_ORIGIN,
      initialRoute: null,
    });
    const app = createFakeApp();
    session.attachAppFrame(app.frame);
    app.ready();
    await app.call('native_channel', 'sendToken', 'tok-1');
    // Not awaited, because this call is answered only after the web view closes, and here it stays
    // open.
    void app.call('native_channel', 'openWebView', {
      url: 'https://h5.test/a',
      title: '协议',
      hasNavBar: true,
    });
    await settle();

    const snapshot = createHostControl(session).state();
    // Supplies the device id, app address and persistence flag, which the test does not fix
    // itself.
    const view = session.getState();
    expect(snapshot).toEqual({
      token: 'tok-1',
      userId: null,
      reviewValue: null,
      deviceId: view.stored.deviceId,
      screen: 'open',
      ready: true,
      appUrl: view.appUrl,
      webViews: [{ id: 1, method: 'openWebView', url: 'https://h5.test/a', title: '协议', hasNavBar: true }],
      sheet: null,
      oneClick: null,
      browser: null,
      // The web view covers the app.
      lifecycle: 'paused',
      permissions: {
        calendar: 'undetermined',
        microphone: 'undetermined',
        photos: 'undetermined',
        videos: 'undetermined',
        storage: 'undetermined',
      },
      permissionPrompt: null,
      settings: null,
      calendarViewer: false,
      albumViewer: false,
      calendars: [],
      initialLink: null,
      statusBar: null,
      orientation: 'portrait',
      systemUiMode: 'edgeToEdge',
      speech: {
        initialised: false,
        listening: false,
        engine: 'typed',
        browserAvailable: false,
        utterance: '',
        heard: '',
      },
      persistent: view.persistent,
    });
    // A copy: a journey that changes it changes nothing in the host.
    snapshot.webViews.pop();
    // Still one, because `state()` returns a structured clone and the `pop` reached only that.
    expect(session.getState().webViews).toHaveLength(1);
  });
});
