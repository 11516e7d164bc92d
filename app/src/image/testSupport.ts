import { beforePreparing } from './preparePicture';

/**
 * Holds the next picture preparation until `release`, so that a test can look at the form
 * while it is under way.
 */
export function holdPreparation(): { release: () => Promise<void> } {
  let go: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    go = resolve;
  });
  jest.spyOn(beforePreparing, 'wait').mockImplementationOnce(() => gate);
  return {
    release: async () => {
      go();
      await gate;
    },
  };
}
