// A node environment that keeps Node's own fetch: the app's runtime setup replaces the global
// fetch with the phone's native one, which tests that talk to a loopback server cannot use.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
