// The web view's native module does not exist under Jest.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// expo-audio's native player cannot load under Jest: every test gets the player's recording fake.
// A test reaches it with `jest.requireMock('<path>/player/audio')`.
jest.mock('./player/audio', () => jest.requireActual('./player/fakeAudio').createFakeAudioModule());

// AsyncStorage's native module does not exist under Jest: its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every test starts on a device with nothing stored, online, with no queued change.
beforeEach(async () => {
  await jest
    .requireMock<{ clear(): Promise<void> }>('@react-native-async-storage/async-storage')
    .clear();
  jest.requireActual('./session/copies').clearCopyMemo();
  jest.requireActual('./session/network').resetNetworkState();
  jest.requireActual('./sync/changeQueue').changeQueue.reset();
});
