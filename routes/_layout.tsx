export { RootLayout as default } from '../shell/RootLayout';

// A deep link such as /book/12 keeps the tabs beneath it, so its back arrow leads home.
export const unstable_settings = { initialRouteName: '(tabs)' };
