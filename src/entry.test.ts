import { currentLook } from '@/look';

// The entry file itself, with the platform's hooks it calls replaced by ones
// that note when they are called.
const mockCalls: string[] = [];
let mockBackgroundHandler: ((message: object) => Promise<void>) | undefined;

jest.mock('@expo/metro-runtime', () => ({}));
jest.mock('expo-router/build/qualified-entry', () => ({ App: () => null }));
jest.mock('expo-router/build/renderRootComponent', () => ({
  renderRootComponent: () => mockCalls.push('root component'),
}));
jest.mock('@/main', () => ({
  ...jest.requireActual('@/main'),
  main: () => {
    mockCalls.push('start-up');
    return new Promise(() => undefined);
  },
}));
jest.mock('@/bloc/story-blocks/home-start', () => ({
  homeStart: { start: () => mockCalls.push('home asked') },
}));
jest.mock('@/router/prepare-first-screen', () => ({
  prepareFirstScreen: () => mockCalls.push('first screen prepared'),
}));
jest.mock('@/platform-services', () => ({
  defaultPlatform: {
    // The web's store, read at once: the parent chose "Întunecat" on an earlier start.
    preferences: {
      peekString: (key: string) => {
        mockCalls.push(`kept ${key} read`);
        return 'dark';
      },
    },
    databaseOwnership: {
      claim: async () => void mockCalls.push('database asked'),
    },
    firebase: { initializeApp: async () => mockCalls.push('firebase in the handler') },
    messaging: {
      setBackgroundMessageHandler: (handler: (message: object) => Promise<void>) => {
        mockCalls.push('background handler');
        mockBackgroundHandler = handler;
      },
    },
  },
}));

describe('the entry', () => {
  it('registers the background message handler, asks for what the first screen waits for and puts the kept look in force, before the root component and start-up', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
    expect(mockCalls).toEqual([
      'background handler',
      'database asked',
      'home asked',
      'kept appearance read',
      'first screen prepared',
      'root component',
      'start-up',
    ]);
    expect(currentLook()).toBe('dark');

    // A message that starts the app from a killed state reaches the handler as
    // soon as the bundle has run, whether start-up ever gets through its waits.
    await mockBackgroundHandler!({ data: {} });
    expect(mockCalls.at(-1)).toBe('firebase in the handler');
  });
});
