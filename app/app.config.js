// Expo reads this while it builds (export, prebuild, native builds). The service origin is fixed
// into the bundle here, so a refused one stops the build instead of shipping.
const { originFromSetting, originProblem } = require('./originRule');

module.exports = ({ config }) => {
  const problem = originProblem(originFromSetting(process.env.EXPO_PUBLIC_SERVICE_ORIGIN));
  if (problem !== null) {
    throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN is refused: ${problem}.`);
  }
  return config;
};
