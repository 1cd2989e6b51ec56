// What the device modules are to the Hermes bench (bench/hermes-cases.ts): files live in
// `benchStubs.files` under their uri; the image manipulator's photos in `benchStubs.photos`, each with its
// upright size and the JPEG it saves, written to its file as the manipulator does; views are inert. Only what the bundled paths touch is here.
const files = new Map();
const photos = new Map();
globalThis.benchStubs = { files, photos };

function imageRef(photo, width, height) {
  return {
    width,
    height,
    release() {},
    saveAsync() {
      const uri = 'file:///cache/ImageManipulator/1.jpg';
      files.set(uri, photo.jpeg);
      return Promise.resolve({ uri, width, height });
    },
  };
}

const ImageManipulator = {
  manipulate(uri) {
    const photo = photos.get(uri);
    let size = [photo.width, photo.height];
    const context = {
      resize(target) {
        size = [target.width, target.height];
        return context;
      },
      renderAsync: () => Promise.resolve(imageRef(photo, size[0], size[1])),
      release() {},
    };
    return context;
  },
};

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
  ImageManipulator,
  SaveFormat: { JPEG: 'jpeg' },
  Paths: { cache: { uri: 'file:///cache/' } },
  StyleSheet: { create: (styles) => styles, absoluteFill: {}, hairlineWidth: 1 },
  Platform: { OS: 'android', select: (choices) => choices.android ?? choices.default },
  View: inert,
  Text: inert,
  Pressable: inert,
  Image: inert,
  MaterialIcons: inert,
};
