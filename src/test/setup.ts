// Icon fonts count as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});

// expo-crypto is a native module: its UUIDs come from Node's generator here.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
