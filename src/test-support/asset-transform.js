// The 3D models are bundled assets: a test that imports one gets its file name, which tests of the
// loader stand in for the asset's module id.
const { basename } = require('path');

module.exports = {
  process: (_source, filename) => ({ code: `module.exports = ${JSON.stringify(basename(filename))};` }),
};
