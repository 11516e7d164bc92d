module.exports = function (api) {
  api.cache(true);
  return {
    // The picture preparation runs in a JavaScript runtime of its own (react-native-worklets in
    // bundle mode): that runtime loads the app's bundle and takes @alumni/image from it.
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      [
        'react-native-worklets/plugin',
        { bundleMode: true, workletizableModules: ['@alumni/image'] },
      ],
    ],
  };
};
