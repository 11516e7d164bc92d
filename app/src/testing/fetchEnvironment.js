// The jest environment for tests of the fetch transport: Node's own environment, with Node's
// fetch kept aside before Expo's runtime replaces the global one with its native bridge.
const { TestEnvironment } = require('jest-environment-node');

class FetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = FetchEnvironment;
