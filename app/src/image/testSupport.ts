import { runOnRuntimeAsync } from 'react-native-worklets';

/**
 * Holds the next picture preparation (in the tests it runs in turn, on a phone in its own
 * runtime) until `release`, so that a test can look at the form while it is under way.
 */
export function holdPreparation(): { release: () => Promise<void> } {
  let go: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    go = resolve;
  });
  const mocked = jest.mocked(runOnRuntimeAsync);
  const real = mocked.getMockImplementation()!;
  mocked.mockImplementationOnce(async (...args) => {
    await gate;
    return real(...args);
  });
  return {
    release: async () => {
      go();
      await gate;
    },
  };
}
