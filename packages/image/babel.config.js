// For jest only: the types are stripped and the modules made CommonJS; the rest runs as written.
// The app's bundler and jest compile this package with the app's own Babel configuration.
module.exports = {
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
