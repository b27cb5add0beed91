// The contract tests' environment: the Android preset's, keeping Node's own fetch as
// `qmNodeFetch`, since the preset's fetch stands in for a native module that is not there.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ContractEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.qmNodeFetch = fetch;
  }
};
