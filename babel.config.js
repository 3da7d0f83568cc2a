// Jest runs the app as CommonJS, where Node runs import() only behind an experimental flag. Under
// test a dynamic import becomes a deferred require, so the lazily loaded places still resolve and
// the jest.mock fakes still apply to them; Metro keeps import() as it is and splits chunks on it.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre(file) {
      // only the app's own code: the packages' import() calls keep the behaviour their tests know
      if ((file.opts.filename ?? '').includes('/node_modules/')) return;
      // the flag by which the CommonJS transform of babel-preset-expo also rewrites import()
      file.set('@babel/plugin-proposal-dynamic-import', '7.29.0');
    },
  };
}

module.exports = function babelConfig(api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : [],
  };
};
