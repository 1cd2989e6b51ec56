// What the device modules are to the Hermes bench (bench/hermes-cases.ts): files live in
// `benchStubs.files` under their uri; views are inert. Only what the bundled paths touch is here.
const files = new Map();
globalThis.benchStubs = { files };

function File(uri) {
  this.uri = uri;
}
Object.defineProperty(File.prototype, 'exists', {
  get() {
    return files.has(this.uri);
  },
});
File.prototype.text = function () {
  return Promise.resolve(files.get(this.uri));
};
File.prototype.bytes = function () {
  return Promise.resolve(files.get(this.uri));
};
File.prototype.write = function (content) {
  files.set(this.uri, content);
};
File.prototype.create = function () {};
File.prototype.delete = function () {
  files.delete(this.uri);
};

const inert = () => null;
module.exports = {
  File,
  Paths: { cache: { uri: 'file:///cache/' } },
  StyleSheet: { create: (styles) => styles, absoluteFill: {}, hairlineWidth: 1 },
  Platform: { OS: 'android', select: (choices) => choices.android ?? choices.default },
  View: inert,
  Text: inert,
  Pressable: inert,
  Image: inert,
  MaterialIcons: inert,
};
