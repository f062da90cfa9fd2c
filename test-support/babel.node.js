// Backend and browser tests run in Node itself: strip types and modules only, so code handed to
// page.evaluate() reaches the browser as written.
module.exports = {
  presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
