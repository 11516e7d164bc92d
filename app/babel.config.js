module.exports = function (api) {
  // Phones only: the picture preparation runs there in a JavaScript runtime of its own
  // (react-native-worklets in bundle mode), which loads the app's bundle and takes @alumni/image
  // from it. The web has a Web Worker instead, and jest runs everything in turn.
  const bundleMode = api.caller(
    (caller) =>
      caller?.name === 'metro' && caller.platform !== undefined && caller.platform !== 'web',
  );
  if (!bundleMode) return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      [
        'react-native-worklets/plugin',
        { bundleMode: true, workletizableModules: ['@alumni/image'] },
      ],
    ],
  };
};
